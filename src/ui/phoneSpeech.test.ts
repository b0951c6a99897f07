/*
 * Exercises the speech coordinator against a fake device that logs focus moves and spoken messages
 * into one list, so each test can check their relative order. A test announces, asks for a move,
 * then lets the wait end by reporting the words finished, advancing the clock or switching the
 * reader off. Each test builds its own coordinator and device, so no speaking time carries over.
 */
import { PhoneSpeech, speakingTime } from './phoneSpeech';

/** A phone's screen reader: what it was asked, in order; its settings set by the test. */
function fakeDevice(readerOn: boolean) {
  const calls: string[] = [];
  // Stays undefined until the coordinator first speaks with the reader on, since only then does it
  // subscribe.
  let finished: ((announcement: string) => void) | undefined;
  let reader: ((on: boolean) => void) | undefined;
  const device = {
    focus: (node: unknown) => calls.push(`focus ${String(node)}`),
    announce: (message: string) => calls.push(`say ${message}`),
    onAnnouncementFinished: (listener: (announcement: string) => void) => {
      finished = listener;
      return () => {};
    },
    watchScreenReader: (listener: (on: boolean) => void) => {
      reader = listener;
      // Answers during the subscription itself, so the coordinator knows the reader's state before
      // it decides whether its first call must wait.
      listener(readerOn);
      return () => {};
    },
  };
  return {
    calls,
    device,
    finish: (announcement: string) => finished?.(announcement),
    setReader: (on: boolean) => reader?.(on),
  };
}

// Jest's fake timers also drive Date.now, so the coordinator's speaking deadline and its timeouts
// advance together.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a phone speaking while focus moves', () => {
  it('moves focus only once the announcement has been said (its end, or its time), never over it', () => {
    const { calls, device, finish } = fakeDevice(true);
    const speech = new PhoneSpeech(device);
    speech.announce('Robot played row 2, column 1');
    speech.focus(() => 'cell');
    expect(calls).toEqual(['say Robot played row 2, column 1']);
    finish('Robot played row 2, column 1');
    expect(calls.at(-1)).toBe('focus cell');

    // Without an end said (Android), after the time such words take.
    speech.announce('That is all');
    speech.focus(() => 'heading');
    // Eleven characters give 500 + 11 × 65 = 1215 ms, so the move is still waiting at 1214.
    jest.advanceTimersByTime(speakingTime('That is all') - 1);
    expect(calls.at(-1)).toBe('say That is all');
    jest.advanceTimersByTime(1);
    expect(calls.at(-1)).toBe('focus heading');
  });

  it('holds what is announced while a move waits, and says it after the move', () => {
    const { calls, device } = fakeDevice(true);
    const speech = new PhoneSpeech(device);
    speech.announce('first');
    speech.focus(() => 'question');
    speech.announce('second');
    jest.advanceTimersByTime(speakingTime('first'));
    expect(calls).toEqual(['say first', 'focus question', 'say second']);
  });

  it('keeps only the latest of two waiting moves, and skips an element gone meanwhile', () => {
    const { calls, device } = fakeDevice(true);
    const speech = new PhoneSpeech(device);
    speech.announce('words');
    speech.focus(() => 'old');
    // Replaces the waiting 'old' move; its null is read only when the wait ends, so the device
    // gets no focus call.
    speech.focus(() => null);
    jest.advanceTimersByTime(speakingTime('words'));
    expect(calls).toEqual(['say words']);
  });

  it('a cancelled move never happens', () => {
    const { calls, device } = fakeDevice(true);
    const speech = new PhoneSpeech(device);
    speech.announce('words');
    const cancel = speech.focus(() => 'heading');
    cancel();
    // Longer than the 6000 ms cap on one message's speaking time, so a surviving timer would have
    // fired.
    jest.advanceTimersByTime(10_000);
    expect(calls).toEqual(['say words']);
  });

  it('with no screen reader on, nothing waits: every call goes at once, with no timer', () => {
    const { calls, device, setReader } = fakeDevice(false);
    const speech = new PhoneSpeech(device);
    speech.announce('words');
    speech.focus(() => 'heading');
    expect(calls).toEqual(['say words', 'focus heading']);
    expect(jest.getTimerCount()).toBe(0);

    // Turned off while a move waits: it goes at once.
    setReader(true);
    speech.announce('more');
    speech.focus(() => 'cell');
    setReader(false);
    expect(calls.at(-1)).toBe('focus cell');
  });
});
