import type { ScreenReader } from '../platform/screenReader';

/** How many times the service's duration a question gets when the child needs more time. */
export const TIME_ENOUGH_FACTOR = 10;

/**
 * Whether each quiz question gets ten times the service's duration: on a phone while the
 * system's screen reader is on; on the web, where browsers do not tell, while the app's own
 * setting (on the quiz's ready card) is on. That setting lasts as long as the page: the
 * preference store has no key for it.
 */
export class TimeEnough {
  private readerOn = false;
  private chosen = false;
  private readonly listeners = new Set<() => void>();
  private stopWatching: (() => void) | undefined;

  constructor(private readonly screenReader: ScreenReader) {}

  /** True where the person turns it on in the app, because the system does not tell. */
  get adjustable(): boolean {
    return !this.screenReader.tells;
  }

  isOn = (): boolean => (this.adjustable ? this.chosen : this.readerOn);

  /** The app setting; ignored where the system's screen reader decides. */
  choose(on: boolean): void {
    if (!this.adjustable || this.chosen === on) return;
    this.chosen = on;
    this.notify();
  }

  /** The screen reader is read and followed only while someone listens. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    this.watch();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.stopWatching?.();
        this.stopWatching = undefined;
      }
    };
  };

  private watch() {
    if (this.stopWatching || !this.screenReader.tells) return;
    let live = true;
    // A change that arrives first is newer than the answer to the first question.
    let changed = false;
    const stop = this.screenReader.onChange((on) => {
      changed = true;
      this.setReader(on);
    });
    void this.screenReader.isOn().then((on) => {
      if (live && !changed) this.setReader(on);
    });
    this.stopWatching = () => {
      live = false;
      stop();
    };
  }

  private setReader(on: boolean) {
    if (this.readerOn === on) return;
    this.readerOn = on;
    this.notify();
  }

  private notify() {
    for (const listener of this.listeners) listener();
  }
}
