/*
 * Drives one quiz attempt through its phases with hand-advanced fake timers and checks state,
 * sounds and sent answers at each step. `setup` wires an attempt to a recording sound player and
 * to scripted start and submit outcomes, and `readyAttempt` takes it on to the ready phase. From
 * there a test starts the quiz, moves time in 200 ms ticks and chooses answers. Advancing timers
 * synchronously does not let a pending submit settle, so tests look at the sending state first and
 * then await `settle`. State is replaced on every change, so it is read afresh through `state()`.
 */
import { systemClock } from '../platform/clock';
import { RecordingSoundPlayer } from '../platform/audio.fake';
import type { Outcome } from '../service/envelope';
import { refusal } from '../service/envelope';
import type {
  AnswerRecord,
  QuizQuestion,
  QuizResultRecord,
  QuizStartRecord,
  TeacherQuizStartRecord,
} from '../service/quiz';
import type { QuizAttemptPhase, QuizAttemptState, QuizPhase } from './QuizAttempt';
import {
  QuizAttempt,
  currentQuestionOf,
  elapsedFraction,
  initialQuizAttemptState,
  isUrgent,
  secondsShown,
} from './QuizAttempt';

/**
 * What the attempt's start call may resolve to: a service outcome, or 'unavailable' when there is
 * nothing to ask for.
 */
type StartOutcome = Outcome<QuizStartRecord> | { kind: 'unavailable' };

/**
 * Each option text carries the question's index, so a `correctText` of 'A1' proves that the
 * verdict came from the second question and not from a neighbour.
 */
function question(i: number, correct = 'a'): QuizQuestion {
  return {
    id: `q${i}`,
    text: `Question ${i}`,
    options: { a: `A${i}`, b: `B${i}`, c: `C${i}`, d: `D${i}`, correct },
  };
}

/**
 * The defaults form a playable record: ten questions, a quiz id and a duration of at least 1.
 * Overrides are spread last, so passing `quizId: undefined` really removes the id instead of
 * falling back to the default.
 */
function startRecord(overrides: Partial<QuizStartRecord> = {}): QuizStartRecord {
  return {
    questions: Array.from({ length: 10 }, (_, i) => question(i)),
    quizId: 'quiz-1',
    message: undefined,
    isDailyQuiz: 'no',
    sponsorLogo: undefined,
    questionDuration: 30,
    ...overrides,
  };
}

const ok = <T>(value: T): Outcome<T> => ({ kind: 'ok', value });
/**
 * `coins` has no default because it decides the ending: undefined counts as a failed submit, 0
 * gives a quiet result and a positive number adds the coin sound.
 */
const result = (coins: number | undefined, correct = 4): QuizResultRecord => ({
  id: 'r1',
  correct,
  adAllowed: false,
  coins,
});
const failure: Outcome<never> = { kind: 'offline', error: new Error('offline') };

/**
 * A plain outcome is wrapped in an async function, while a function is used as the start call
 * itself, which lets a test reject or hold back the answer. The default submit list is built anew
 * for each call, so consuming it in one test cannot affect another.
 */
function setup(
  start: StartOutcome | (() => Promise<StartOutcome>) = ok(startRecord()),
  submitOutcomes: Outcome<QuizResultRecord>[] = [ok(result(7))],
) {
  const audio = new RecordingSoundPlayer();
  const startCall = jest.fn(typeof start === 'function' ? start : async () => start);
  // Each submit takes the next scripted outcome off the list. Once the list is empty, further
  // submits fail as offline, so a send too many does not look like a success.
  const submit = jest.fn<Promise<Outcome<QuizResultRecord>>, [AnswerRecord[], QuizStartRecord]>(
    async () => submitOutcomes.shift() ?? failure,
  );
  const attempt = new QuizAttempt<QuizStartRecord>({
    start: startCall,
    submit,
    audio,
    clock: systemClock,
  });
  const changes = jest.fn();
  attempt.subscribe(changes);
  const state = () => attempt.getState();
  return { attempt, audio, startCall, submit, changes, state };
}

/** The fields of the phase the attempt must be in. */
function inPhase<K extends QuizPhase>(state: QuizAttemptState<QuizStartRecord>, kind: K) {
  // The check comes before the cast, since the narrowed type holds only once the phase kind has
  // been confirmed. Some tests call this for the check alone and ignore the return value.
  expect(state.phase.kind).toBe(kind);
  return state.phase as Extract<QuizAttemptPhase<QuizStartRecord>, { kind: K }>;
}

/** Lets the pending call outcomes settle. */
const settle = () => jest.advanceTimersByTimeAsync(0);
/**
 * One tick is 200 ms, the same as `TICK_MS`, so 150 ticks make 30 seconds. The advance is
 * synchronous and runs timer callbacks, but not the continuation of a pending promise.
 */
const ticks = (n: number) => jest.advanceTimersByTime(n * 200);

/**
 * Leaving out `submitOutcomes` passes undefined on, which makes `setup` use its default of one
 * result with 7 coins.
 */
async function readyAttempt(record = startRecord(), submitOutcomes?: Outcome<QuizResultRecord>[]) {
  const s = setup(ok(record), submitOutcomes);
  await s.attempt.loadQuiz();
  return s;
}

// The fake timers must be in place before an attempt starts its interval, otherwise the countdown
// would run in real time and `getTimerCount` would not see it.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('loading', () => {
  const tenQuestions = startRecord().questions;
  // The playable question count is exactly ten, so both nine and eleven fail. The last three rows
  // stay in 'loading' for different reasons: a connection failure and a throwing call record a
  // problem that allows a retry, while an expired session leaves the state untouched.
  it.each<[string, string, StartOutcome | (() => Promise<StartOutcome>)]>([
    ['ten questions and a quiz id', 'ready', ok(startRecord())],
    ['nine questions', 'unavailable', ok(startRecord({ questions: tenQuestions.slice(0, 9) }))],
    [
      'eleven questions',
      'unavailable',
      ok(startRecord({ questions: [...tenQuestions, question(10)] })),
    ],
    ['no quiz id', 'unavailable', ok(startRecord({ quizId: undefined }))],
    ['no question duration', 'unavailable', ok(startRecord({ questionDuration: undefined }))],
    ['a question duration below 1', 'unavailable', ok(startRecord({ questionDuration: 0 }))],
    ['status 500', 'unavailable', refusal(500)],
    ['nothing to ask for', 'unavailable', { kind: 'unavailable' }],
    ['a connection failure', 'loading', failure],
    ['a start call that throws', 'loading', () => Promise.reject(new Error('boom'))],
    ['an expired session', 'loading', { kind: 'sessionEnded' }],
  ])('%s leads to %s', async (_name, phase, outcome) => {
    const { attempt, state } = setup(outcome);
    await attempt.loadQuiz();
    expect(state().phase.kind).toBe(phase);
  });

  it('takes the duration from the record and sends the start call once', async () => {
    const { attempt, startCall, state } = setup(ok(startRecord({ questionDuration: 45 })));
    // `loadQuiz` sets its flag before it first awaits, so the second of two overlapping calls
    // returns at once. The flag stays set, which also stops the later third call.
    await Promise.all([attempt.loadQuiz(), attempt.loadQuiz()]);
    await attempt.loadQuiz();
    expect(startCall).toHaveBeenCalledTimes(1);
    expect(state()).toMatchObject({ questionDuration: 45, remainingSeconds: 45 });
    expect(currentQuestionOf(state())?.id).toBe('q0');
  });

  it('applies a further playability condition', async () => {
    const audio = new RecordingSoundPlayer();
    const record: TeacherQuizStartRecord = {
      ...startRecord(),
      teacherQuizId: 't1',
      creator: undefined,
      title: undefined,
      description: undefined,
      rollNumberRequired: undefined,
      alreadyCompleted: true,
      totalResponses: undefined,
    };
    const attempt = new QuizAttempt<TeacherQuizStartRecord>({
      start: async () => ok(record),
      submit: async () => ok(result(1)),
      // The record passes every built-in check, so this condition alone turns it down. It returns
      // false here because `alreadyCompleted` is true.
      extraPlayable: (r) => r.alreadyCompleted !== true,
      audio,
      clock: systemClock,
    });
    await attempt.loadQuiz();
    expect(attempt.getState().phase.kind).toBe('unavailable');
  });

  it('does not start before the quiz is ready', async () => {
    const { attempt, state } = setup(failure);
    await attempt.loadQuiz();
    attempt.startQuiz();
    attempt.chooseAnswer('a');
    expect(state().phase.kind).toBe('loading');
    // A zero timer count shows that the refused start did not leave a ticker running behind the
    // loading phase.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('countdown and answers', () => {
  // Subtracting 0.2 from 30 a hundred and fifty times leaves about 7.3e-14 through rounding, not
  // 0. Tick 150 therefore still counts down, and tick 151 is the first to find too little left and
  // time out.
  it('times out on the 151st tick and records "-" with the full starting time', async () => {
    const { attempt, audio, state } = await readyAttempt();
    attempt.startQuiz();
    const before = state();
    ticks(150);
    expect(before.remainingSeconds).toBe(30); // snapshots are never changed in place
    expect(state().remainingSeconds).toBeCloseTo(7.3e-14, 15);
    expect(state().remainingSeconds).toBeGreaterThan(0);
    expect(audio.played).toEqual([]);

    ticks(1);
    // One sound comes from the time-out in `onTick`, the second from `judgeAnswer`, because "-"
    // does not equal the correct letter.
    expect(audio.played).toEqual(['wrong', 'wrong']);
    expect(inPhase(state(), 'answering').feedback).toEqual({
      correct: false,
      correctText: 'A0',
      timedOut: true,
    });
    expect(state().remainingSeconds).toBe(30);

    // Ten ticks are the 2000 ms of feedback. The refilled clock loses 2 s and then gains the 3 s
    // bonus: 30 - 2 + 3 = 31. The rounding excess of 7e-15 is enough for the display to round up
    // to 32.
    ticks(10);
    expect(inPhase(state(), 'answering').answers).toEqual([
      { id: 'q0', answer: '-', time: '30.0' },
    ]);
    expect(inPhase(state(), 'answering').feedback).toBeUndefined();
    expect(inPhase(state(), 'answering').questionIndex).toBe(1);
    expect(state().remainingSeconds).toBe(31.000000000000007);
    expect(secondsShown(state())).toBe('32');
  });

  it('refills at once, keeps ticking through the feedback, and records the time taken', async () => {
    const { attempt, audio, state } = await readyAttempt();
    attempt.startQuiz();
    ticks(3);
    // The extra 100 ms puts the end of the feedback between two ticks, so exactly ten ticks fall
    // inside it. The recorded time still counts whole ticks only: the answer comes after 700 ms
    // but is stored as about 0.6.
    jest.advanceTimersByTime(100);
    attempt.chooseAnswer('b');
    expect(state()).toMatchObject({ remainingSeconds: 30, phase: { selectedAnswer: 'b' } });
    expect(inPhase(state(), 'answering').feedback).toEqual({
      correct: false,
      correctText: 'A0',
      timedOut: false,
    });
    expect(audio.played).toEqual(['wrong']);

    ticks(1);
    expect(state().remainingSeconds).toBe(29.8);
    attempt.chooseAnswer('a'); // the verdict is showing: no second judgement
    expect(audio.played).toEqual(['wrong']);

    jest.advanceTimersByTime(1800); // ten ticks fell inside the feedback period
    expect(inPhase(state(), 'answering').answers).toEqual([
      { id: 'q0', answer: 'b', time: '0.5999999999999979' },
    ]);
    expect(state()).toMatchObject({
      phase: { kind: 'answering', selectedAnswer: '-', questionIndex: 1 },
      remainingSeconds: 31.000000000000007,
    });

    // The next question's time counts from where it started, not from the duration.
    ticks(2);
    // This question came up with about 31 s on the clock and two ticks leave 30.6, so the time is
    // about 0.4. Measured from the duration of 30 it would come out negative.
    attempt.chooseAnswer('a');
    expect(audio.played).toEqual(['wrong', 'correct']);
    expect(inPhase(state(), 'answering').feedback).toEqual({
      correct: true,
      correctText: 'A1',
      timedOut: false,
    });
    jest.advanceTimersByTime(2000);
    expect(inPhase(state(), 'answering').answers[1]).toEqual({
      id: 'q1',
      answer: 'a',
      time: '0.3999999999999986',
    });
  });

  // The comparison is exact, but the text lookup treats any value other than a, b or c as option
  // d. With 'D' as the correct value, choosing 'd' is judged wrong while the verdict names 'D0' as
  // the right text.
  it.each([
    ['a capital letter', 'D', 'd', false],
    ['an empty text', '', 'd', false],
    ['the letter c', 'c', 'c', true],
  ])('judges against %s as the correct value', async (_name, correct, chosen, right) => {
    const questions = startRecord().questions.map((q) => ({
      ...q,
      options: { ...q.options, correct },
    }));
    const { attempt, state } = await readyAttempt(startRecord({ questions }));
    attempt.startQuiz();
    attempt.chooseAnswer(chosen as 'c' | 'd');
    expect(inPhase(state(), 'answering').feedback).toEqual({
      correct: right,
      correctText: right ? 'C0' : 'D0',
      timedOut: false,
    });
  });

  // With 1 s per question the refilled clock runs out after about five ticks, well inside the 2 s
  // of feedback. It then rests at 0 without a sound or a second judgement.
  it('never starts a second time-out while the verdict shows, even with a short duration', async () => {
    const { attempt, audio, state } = await readyAttempt(startRecord({ questionDuration: 1 }));
    attempt.startQuiz();
    attempt.chooseAnswer('a');
    ticks(9);
    expect(audio.played).toEqual(['correct']);
    expect(state().remainingSeconds).toBe(0);
    jest.advanceTimersByTime(200);
    expect(inPhase(state(), 'answering').answers).toHaveLength(1);
    // The tenth tick and the end of the feedback fall on the same moment. The exact 3 needs the
    // tick to run first, so that the bonus is added to 0; in the other order a tick would leave
    // 2.8.
    expect(state().remainingSeconds).toBe(3);
  });
});

describe('more time', () => {
  it('gives each question the scaled duration and records the time that really passed', async () => {
    const s = setup(ok(startRecord({ questionDuration: 20 })));
    // While loading there is no duration to scale, so only the factor is kept; it is applied when
    // the record arrives, giving 20 * 10 = 200.
    s.attempt.setTimeScale(10); // known before the record arrives
    await s.attempt.loadQuiz();
    expect(s.state()).toMatchObject({ questionDuration: 200, remainingSeconds: 200 });
    s.attempt.startQuiz();
    ticks(999);
    expect(s.audio.played).toEqual([]); // 20 s would long be over
    ticks(1);
    expect(s.state().remainingSeconds).toBeLessThan(0.2);
    ticks(1);
    expect(inPhase(s.state(), 'answering').feedback).toEqual({
      correct: false,
      correctText: 'A0',
      timedOut: true,
    });
    expect(s.state().remainingSeconds).toBe(200);
    ticks(10);
    expect(inPhase(s.state(), 'answering').answers).toEqual([
      { id: 'q0', answer: '-', time: '200.0' },
    ]);
    expect(s.state().remainingSeconds).toBeCloseTo(201, 9);
  });

  it('follows a change before the start and while a question is up', async () => {
    const { attempt, state } = await readyAttempt(startRecord({ questionDuration: 20 }));
    attempt.setTimeScale(10);
    expect(state()).toMatchObject({ questionDuration: 200, remainingSeconds: 200 });
    attempt.setTimeScale(1);
    expect(state()).toMatchObject({ questionDuration: 20, remainingSeconds: 20 });

    attempt.startQuiz();
    ticks(5); // 1 s gone, 19 left
    // The new duration is 180 s longer, so 19 becomes 199. The question's starting value moves by
    // the same 180, from 20 to 200, which keeps the elapsed time at 1 s.
    attempt.setTimeScale(10); // more time: added to what is left at once
    expect(state()).toMatchObject({ questionDuration: 200 });
    expect(state().remainingSeconds).toBeCloseTo(199, 9);
    ticks(5);
    // After five more ticks 198 s are left, cut to 20. The starting value drops by the same 178,
    // from 200 to 22. Five ticks later 19 are left, so the recorded time is 22 - 19 = 3.
    attempt.setTimeScale(1); // less time: what is left is cut to the new duration
    expect(state()).toMatchObject({ questionDuration: 20, remainingSeconds: 20 });
    ticks(5);
    attempt.chooseAnswer('a');
    expect(state().remainingSeconds).toBe(20);
    jest.advanceTimersByTime(2000);
    // Three seconds passed, whatever the changes did to the clock.
    expect(Number(inPhase(state(), 'answering').answers[0]?.time)).toBeCloseTo(3, 9);
  });
});

describe('submitting', () => {
  /** Answers every question after one tick, choosing "a" on even and "b" on odd questions. */
  function answerAll(attempt: QuizAttempt<QuizStartRecord>) {
    // Each round takes one tick to answer and 2000 ms of feedback, after which the next question
    // is up. The last round stops the ticker and sends the submit, whose outcome is still pending
    // when this helper returns.
    for (let i = 0; i < 10; i++) {
      ticks(1);
      attempt.chooseAnswer(i % 2 === 0 ? 'a' : 'b');
      jest.advanceTimersByTime(2000);
    }
  }

  it('sends one submit with the ten answers in order and shows the result', async () => {
    const { attempt, submit, state } = await readyAttempt();
    attempt.startQuiz();
    answerAll(attempt);
    inPhase(state(), 'submitting');
    expect(jest.getTimerCount()).toBe(0);
    await settle();

    expect(submit).toHaveBeenCalledTimes(1);
    const [answers, record] = submit.mock.calls[0]!;
    expect(record.quizId).toBe('quiz-1');
    expect(answers.map((a) => a.id)).toEqual(startRecord().questions.map((q) => q.id));
    expect(answers.map((a) => a.answer).join('')).toBe('ababababab');
    // The times must be plain decimal text with a fraction. One tick passes per question, so each
    // is about 0.2, also for later questions that start from a clock other than 30.
    for (const { time } of answers) {
      expect(time).toMatch(/^\d+\.\d+$/);
      expect(Number(time)).toBeGreaterThan(0);
      expect(Number(time)).toBeLessThan(1);
    }
    // Both figures come from the submit outcome. Five of the ten answers were judged right on the
    // way, yet the text is '4' because that is what the service returned.
    expect(inPhase(state(), 'result')).toMatchObject({ coinsText: '7', correctText: '4' });
  });

  it.each<[string, number, string[]]>([
    ['coins won', 7, ['coins']],
    ['no coins', 0, []],
  ])('ends a result with %s with the coin sound once, or in quiet', async (_, coins, sounds) => {
    const { attempt, audio } = await readyAttempt(startRecord(), [ok(result(coins))]);
    attempt.startQuiz();
    answerAll(attempt);
    // Ten verdict sounds have been played by now; remembering the count separates them from what
    // the result itself adds.
    const answered = audio.played.length;
    await settle();
    expect(audio.played.slice(answered)).toEqual(sounds);
  });

  // A refusal that is not marked busy is final. The second scripted outcome is a success, so a
  // retry that got through would show up as a result and a second submit call.
  it.each([400, 403, 404, 409, 201])(
    'after a submit refused with %i offers no retry: the answers were turned down for good',
    async (status) => {
      const { attempt, submit, state } = await readyAttempt(startRecord(), [
        refusal(status),
        ok(result(12, 9)),
      ]);
      attempt.startQuiz();
      answerAll(attempt);
      await settle();
      expect(inPhase(state(), 'submitting').request).toBe('refused');
      expect(inPhase(state(), 'submitting').problem).toBeUndefined();
      attempt.retrySubmit();
      await settle();
      expect(submit).toHaveBeenCalledTimes(1);
      expect(inPhase(state(), 'submitting').request).toBe('refused');
    },
  );

  // Only a connection failure is reported as 'offline'; the other rows give 'noAnswer'. An outcome
  // of kind 'ok' belongs here too when it has no coins, since no result can be shown from it.
  it.each<[string, Outcome<QuizResultRecord>, 'offline' | 'noAnswer']>([
    ['status 500', refusal(500), 'noAnswer'],
    ['status 503', refusal(503), 'noAnswer'],
    ['status 429', refusal(429), 'noAnswer'],
    ['a connection failure', failure, 'offline'],
    [
      'no answer in time',
      { kind: 'timeout', error: new Error('no answer within 20000 ms') },
      'noAnswer',
    ],
    [
      'an unreadable answer',
      { kind: 'unreadable', error: new Error('answer is not JSON') },
      'noAnswer',
    ],
    ['a result without coins', ok(result(undefined)), 'noAnswer'],
  ])('keeps the answers after %s and sends them again on retry', async (_name, first, cause) => {
    const { attempt, submit, state } = await readyAttempt(startRecord(), [
      first,
      ok(result(12, 9)),
    ]);
    attempt.startQuiz();
    answerAll(attempt);
    expect(inPhase(state(), 'submitting').request).toBe('sending');
    expect(inPhase(state(), 'submitting').problem).toBeUndefined();
    await settle();
    expect(inPhase(state(), 'submitting').request).toBe('failed');
    expect(inPhase(state(), 'submitting').answers).toHaveLength(10);
    expect(inPhase(state(), 'submitting').problem).toEqual({ cause, tries: 1, retrying: false });

    // The first call switches the request to 'sending' before it awaits anything, so the second
    // finds nothing in 'failed' and returns.
    attempt.retrySubmit();
    attempt.retrySubmit(); // one submit at a time
    expect(inPhase(state(), 'submitting').request).toBe('sending');
    // The reason stays in view while TRY AGAIN's send is out.
    expect(inPhase(state(), 'submitting').problem).toEqual({ cause, tries: 1, retrying: true });
    await settle();
    expect(submit).toHaveBeenCalledTimes(2);
    // The answers live in the submitting phase and are copied for each send, so the retry carries
    // the same ids, letters and times.
    expect(submit.mock.calls[1]![0]).toEqual(submit.mock.calls[0]![0]);
    expect(inPhase(state(), 'result')).toMatchObject({ coinsText: '12', correctText: '9' });
    attempt.retrySubmit();
    expect(submit).toHaveBeenCalledTimes(2);
  });

  it('counts the sends that fail again, offline or not, until one goes through', async () => {
    const { attempt, state } = await readyAttempt(startRecord(), [
      failure,
      failure,
      refusal(503),
      ok(result(3, 1)),
    ]);
    attempt.startQuiz();
    answerAll(attempt);
    await settle();
    // Each retry hands the previous problem on to the next send, so the count grows 1, 2, 3 even
    // when the cause changes. Only the latest cause is kept.
    for (const problem of [
      { cause: 'offline', tries: 1 },
      { cause: 'offline', tries: 2 },
      { cause: 'noAnswer', tries: 3 },
    ]) {
      expect(inPhase(state(), 'submitting').problem).toEqual({ ...problem, retrying: false });
      attempt.retrySubmit();
      await settle();
    }
    expect(inPhase(state(), 'result')).toMatchObject({ coinsText: '3', correctText: '1' });
  });
});

describe('closing', () => {
  it('mid-feedback: ends every timer, releases the player and drops late input', async () => {
    const { attempt, audio, changes, state } = await readyAttempt();
    attempt.startQuiz();
    attempt.chooseAnswer('a');
    // Kept to compare by identity later: any state change would create a new object, even one with
    // equal fields.
    const snapshot = state();
    changes.mockClear();

    attempt.close();
    expect(jest.getTimerCount()).toBe(0);
    expect(audio.released).toBe(true);
    attempt.chooseAnswer('b');
    // Called directly because the interval is gone by now; this checks the guard inside `onTick`
    // itself.
    attempt.onTick();
    jest.advanceTimersByTime(60_000); // the fake player throws on any late sound
    expect(state()).toBe(snapshot);
    expect(inPhase(state(), 'answering').answers).toEqual([]);
    expect(changes).not.toHaveBeenCalled();
  });

  it('while answering: no time-out sound afterwards', async () => {
    const { attempt, audio } = await readyAttempt();
    attempt.startQuiz();
    // 100 ticks use 20 of the 30 seconds. The 100 after closing would pass the 151st tick, where a
    // running attempt would play its time-out sound.
    ticks(100);
    attempt.close();
    ticks(100);
    expect(audio.played).toEqual([]);
  });

  it('drops a start or submit outcome that arrives afterwards', async () => {
    // The placeholder is replaced as soon as `loadQuiz` runs the start call, which gives the test
    // control over when the outcome arrives.
    let resolveStart: (o: StartOutcome) => void = () => undefined;
    const loading = setup(() => new Promise((resolve) => (resolveStart = resolve)));
    const pending = loading.attempt.loadQuiz();
    loading.attempt.close();
    resolveStart(ok(startRecord()));
    await pending;
    expect(loading.state()).toEqual(initialQuizAttemptState());

    const submitting = await readyAttempt();
    submitting.attempt.startQuiz();
    for (let i = 0; i < 10; i++) {
      submitting.attempt.chooseAnswer('a');
      jest.advanceTimersByTime(2000);
    }
    // The submit call has already gone out when the last feedback ends, so closing cannot recall
    // it. Its outcome is dropped on arrival, and the phase stays 'submitting'.
    submitting.attempt.close();
    await settle();
    expect(submitting.submit).toHaveBeenCalledTimes(1);
    expect(submitting.state().phase.kind).toBe('submitting');
  });
});

describe('countdown display', () => {
  const at = (remainingSeconds: number, questionDuration = 30): QuizAttemptState => ({
    ...initialQuizAttemptState(),
    questionDuration,
    remainingSeconds,
  });

  // The bonus can lift the clock above the duration, as with 31 of 30, and the fraction is then
  // held at 0. Seconds are rounded up, so 5.2 shows as 6 and is not yet urgent, while exactly 5
  // is.
  it.each([
    [30, 0, '30', false],
    [15, 0.5, '15', false],
    [31.000000000000007, 0, '32', false],
    [5.2, 24.8 / 30, '6', false],
    [5.0, 25 / 30, '5', true],
    [7.3e-14, 1, '1', true],
    [0, 1, '0', true],
  ])('with %p s left: fraction %p, shows %p, urgent %p', (left, fraction, shown, urgent) => {
    expect(elapsedFraction(at(left))).toBeCloseTo(fraction, 12);
    expect(secondsShown(at(left))).toBe(shown);
    expect(isUrgent(at(left))).toBe(urgent);
  });
});
