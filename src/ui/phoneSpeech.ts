import { phoneAccessibility } from '../platform/accessibility';

/**
 * How long a phone's screen reader takes to say `message`, at an ordinary speaking rate, when
 * it does not say when it is done (Android).
 */
export function speakingTime(message: string): number {
  return Math.min(6000, 500 + message.length * 65);
}

/**
 * Keeps a phone's focus moves and announcements from cutting each other off: moving the screen
 * reader's focus makes it stop and read the new element, so a focus move waits until what is
 * being announced has been said, and an announcement made while a focus move waits is held
 * until that move is done, then queued behind what the new element reads.
 */
export class PhoneSpeech {
  /** When the last announcement will have been said (ms on `now`'s clock). */
  private speakingUntil = 0;
  private readonly speaking = new Set<string>();
  private readonly held: string[] = [];
  private readonly waiting = new Set<{ run: () => void; timer: ReturnType<typeof setTimeout> }>();
  private stopListening: (() => void) | undefined;
  /** Nothing is spoken without a screen reader, so then nothing waits. */
  private readerOn = false;
  private stopWatching: (() => void) | undefined;

  constructor(
    private readonly device = phoneAccessibility,
    private readonly now = () => Date.now(),
  ) {}

  /** Forgets what was said and drops waiting moves: a fresh start (each test's). */
  reset(): void {
    for (const entry of this.waiting) clearTimeout(entry.timer);
    this.waiting.clear();
    this.held.length = 0;
    this.speaking.clear();
    this.speakingUntil = 0;
    this.stopListening?.();
    this.stopListening = undefined;
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.readerOn = false;
  }

  private watch() {
    this.stopWatching ??= this.device.watchScreenReader((on) => {
      this.readerOn = on;
      if (!on) {
        this.speakingUntil = 0;
        this.speaking.clear();
        for (const entry of [...this.waiting]) entry.run();
      }
    });
  }

  announce(message: string): void {
    this.watch();
    if (this.waiting.size > 0) {
      this.held.push(message);
      return;
    }
    this.speak(message);
  }

  /**
   * Moves the screen reader's focus, once what is being said has been said, to what `node`
   * gives then (a ref's element as it stands at that moment; nothing if it has gone).
   */
  focus(node: () => unknown): () => void {
    this.watch();
    // A later move replaces one still waiting: focus ends in one place.
    for (const entry of [...this.waiting]) {
      clearTimeout(entry.timer);
      this.waiting.delete(entry);
    }
    const wait = this.readerOn ? this.speakingUntil - this.now() : 0;
    if (wait <= 0) {
      this.moveNow(node);
      return () => {};
    }
    const entry = {
      run: () => {
        clearTimeout(entry.timer);
        if (!this.waiting.delete(entry)) return;
        this.moveNow(node);
      },
      timer: setTimeout(() => entry.run(), wait),
    };
    this.waiting.add(entry);
    return () => {
      clearTimeout(entry.timer);
      this.waiting.delete(entry);
      if (this.waiting.size === 0) this.release();
    };
  }

  private moveNow(node: () => unknown) {
    const element = node();
    if (element != null) this.device.focus(element);
    if (this.waiting.size === 0) this.release();
  }

  /** What was held for a focus move, queued behind what the new element reads. */
  private release() {
    for (const message of this.held.splice(0)) this.speak(message);
  }

  private speak(message: string) {
    if (this.readerOn) {
      this.listen();
      this.speaking.add(message);
      this.speakingUntil = Math.max(this.speakingUntil, this.now()) + speakingTime(message);
    }
    this.device.announce(message);
  }

  private listen() {
    this.stopListening ??= this.device.onAnnouncementFinished((announcement) => {
      this.speaking.delete(announcement);
      if (this.speaking.size > 0) return;
      // Said: the focus moves that waited for it go now.
      this.speakingUntil = 0;
      for (const entry of [...this.waiting]) entry.run();
    });
  }
}

/** The app's one coordinator on a phone. */
export const phoneSpeech = new PhoneSpeech();
