import type { DeviceChoice } from '../platform/choiceValue';
import type { ScreenReader } from '../platform/screenReader';

/** How many times the service's duration a question gets when the child needs more time. */
export const TIME_ENOUGH_FACTOR = 10;

/**
 * Whether each quiz question gets ten times the service's duration. The child (or a parent)
 * chooses it on the quiz's ready card, and the choice is kept on the device; until a choice is
 * made it is on while the system's screen reader or switch access is on (off on the web, where
 * browsers do not tell).
 */
export class TimeEnough {
  private readerOn = false;
  private switchOn = false;
  private chosen: boolean | undefined;
  private readonly listeners = new Set<() => void>();
  private stopWatching: (() => void) | undefined;
  private choiceRead = false;

  constructor(
    private readonly screenReader: ScreenReader,
    private readonly choice: DeviceChoice,
  ) {}

  isOn = (): boolean => this.chosen ?? (this.readerOn || this.switchOn);

  /**
   * Whether the time left is worth saying as it runs: with the screen reader on, or where the
   * system does not tell (the web's announcements reach only screen readers anyway).
   */
  speaksTimeLeft = (): boolean => !this.screenReader.tells || this.readerOn;

  /** The ready card's switch: kept on the device, and it wins over the system's settings. */
  choose(on: boolean, onFailure?: (error: unknown) => void): void {
    if (this.chosen === on) return;
    this.chosen = on;
    this.notify();
    this.choice.write(on).catch((error: unknown) => onFailure?.(error));
  }

  /** The settings are read and followed only while someone listens. */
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
    if (!this.choiceRead) {
      this.choiceRead = true;
      void this.choice.read().then((on) => {
        // A choice made meanwhile is newer than the stored one.
        if (on === undefined || this.chosen !== undefined) return;
        this.chosen = on;
        this.notify();
      });
    }
    if (this.stopWatching || !this.screenReader.tells) return;
    let live = true;
    this.stopWatching = () => {
      live = false;
      stopReader();
      stopSwitch();
    };
    const stopReader = this.follow(
      () => this.screenReader.isOn(),
      (listener) => this.screenReader.onChange(listener),
      (on) => {
        if (live) this.set('readerOn', on);
      },
    );
    const stopSwitch = this.follow(
      () => this.screenReader.isSwitchAccessOn(),
      (listener) => this.screenReader.onSwitchAccessChange(listener),
      (on) => {
        if (live) this.set('switchOn', on);
      },
    );
  }

  /** Reads a setting once and follows its changes; a change that arrives first is the newer. */
  private follow(
    read: () => Promise<boolean>,
    onChange: (listener: (on: boolean) => void) => () => void,
    apply: (on: boolean) => void,
  ): () => void {
    let changed = false;
    const stop = onChange((on) => {
      changed = true;
      apply(on);
    });
    void read().then((on) => {
      if (!changed) apply(on);
    });
    return stop;
  }

  private set(field: 'readerOn' | 'switchOn', on: boolean) {
    if (this[field] === on) return;
    this[field] = on;
    this.notify();
  }

  private notify() {
    for (const listener of this.listeners) listener();
  }
}
