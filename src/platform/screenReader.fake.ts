import type { ScreenReader } from './screenReader';

/** A screen reader and switch access setting a test turns on and off. */
export class FakeScreenReader implements ScreenReader {
  private readonly listeners = new Set<(on: boolean) => void>();
  private readonly switchListeners = new Set<(on: boolean) => void>();
  private switchAccess = false;

  constructor(
    private on = false,
    readonly tells = true,
  ) {}

  isOn = async () => this.on;

  onChange = (listener: (on: boolean) => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  isSwitchAccessOn = async () => this.switchAccess;

  onSwitchAccessChange = (listener: (on: boolean) => void) => {
    this.switchListeners.add(listener);
    return () => {
      this.switchListeners.delete(listener);
    };
  };

  set(on: boolean) {
    this.on = on;
    for (const listener of this.listeners) listener(on);
  }

  setSwitchAccess(on: boolean) {
    this.switchAccess = on;
    for (const listener of this.switchListeners) listener(on);
  }
}
