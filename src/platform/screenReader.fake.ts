import type { ScreenReader } from './screenReader';

/** A screen reader setting a test turns on and off. */
export class FakeScreenReader implements ScreenReader {
  private readonly listeners = new Set<(on: boolean) => void>();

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

  set(on: boolean) {
    this.on = on;
    for (const listener of this.listeners) listener(on);
  }
}
