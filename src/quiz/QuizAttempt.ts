import { logDropped } from '../foundation/log';
import type { QuizSound, SoundPlayer } from '../platform/audio';
import type { Clock, TimerHandle } from '../platform/clock';
import type { Outcome } from '../service/envelope';
import { asError } from '../service/envelope';
import type {
  AnswerRecord,
  QuizOptions,
  QuizQuestion,
  QuizResultRecord,
  QuizStartRecord,
  TeacherQuizStartRecord,
} from '../service/quiz';
import { timeText } from '../service/quiz';

export type { QuizSound, SoundPlayer };

export type AnswerLetter = 'a' | 'b' | 'c' | 'd';

export type AnyQuizStartRecord = QuizStartRecord | TeacherQuizStartRecord;

export interface QuizAttemptDeps<R extends AnyQuizStartRecord> {
  /**
   * The start call; 'unavailable' when there is nothing to ask for (shown as a quiz that cannot be
   * played). A 'sessionEnded' outcome changes nothing here: the envelope has already routed to onboarding.
   */
  start: () => Promise<Outcome<R> | { kind: 'unavailable' }>;
  /** The submit call, with the ten answers in question order; run again by `retrySubmit`. */
  submit: (answers: AnswerRecord[], record: R) => Promise<Outcome<QuizResultRecord>>;
  /** A further condition for the record to be playable. */
  extraPlayable?: (record: R) => boolean;
  /** The services' clock; tests drive it with Jest's fake timers. */
  clock: Clock;
  audio: SoundPlayer;
}

export interface AnswerFeedback {
  correct: boolean;
  /** The text of the right option. */
  correctText: string;
  /** The time ran out before an answer was chosen. */
  timedOut?: boolean;
}

/**
 * Where the attempt is, with what that phase needs. The record arrives with 'ready' and is kept
 * to the end; the answers grow while answering and are sent from 'submitting'.
 */
/**
 * A start or submit call that got no answer: no connection on the device ('offline'), or none
 * from the service within the request's time limit, none it could read or a busy service
 * ('noAnswer'). `tries` counts the calls that failed so; `retrying` is set while TRY AGAIN's
 * call is out.
 */
export interface StartProblem {
  readonly cause: 'offline' | 'noAnswer';
  readonly tries: number;
  readonly retrying: boolean;
}

export type QuizAttemptPhase<R extends AnyQuizStartRecord = AnyQuizStartRecord> =
  | { readonly kind: 'loading'; readonly problem?: StartProblem }
  /** Nothing to play: a refused start call or a record that is not playable. */
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'ready'; readonly record: R }
  | {
      readonly kind: 'answering';
      readonly record: R;
      /** The current question, 0 to 9. */
      readonly questionIndex: number;
      /** The letter just chosen; "-" when none. */
      readonly selectedAnswer: string;
      /** One entry per recorded question, in question order. */
      readonly answers: readonly AnswerRecord[];
      /** Present while the verdict on the last answer is showing. */
      readonly feedback: AnswerFeedback | undefined;
    }
  | {
      readonly kind: 'submitting';
      readonly record: R;
      readonly answers: readonly AnswerRecord[];
      /**
       * 'failed': the last submit failed in a way a retry can help, and `retrySubmit` sends the
       * same answers again; 'refused': the service turned them down for good, nothing more to do.
       */
      readonly request: 'sending' | 'failed' | 'refused';
      /** Why the last send failed, kept while TRY AGAIN's send is out. */
      readonly problem?: StartProblem;
      /** This send repeats one that failed (TRY AGAIN), so its button stays, busy. */
      readonly retry?: boolean;
    }
  | {
      readonly kind: 'result';
      readonly record: R;
      /** Decimal text of the coins won. */
      readonly coinsText: string;
      /** Decimal text of the number of correct answers. */
      readonly correctText: string;
    };

export type QuizPhase = QuizAttemptPhase['kind'];

/**
 * The attempt as the screen shows it. The clock sits beside the phase, so a tick replaces only
 * `remainingSeconds` and leaves the phase object as it was.
 */
export interface QuizAttemptState<R extends AnyQuizStartRecord = AnyQuizStartRecord> {
  readonly phase: QuizAttemptPhase<R>;
  readonly questionDuration: number;
  readonly remainingSeconds: number;
}

export const QUESTION_COUNT = 10;
export const TICK_MS = 200;
export const TICK_SECONDS = 0.2;
export const FEEDBACK_MS = 2000;
export const NEXT_QUESTION_BONUS_SECONDS = 3.0;
export const URGENT_SECONDS = 5.0;
const NO_ANSWER = '-';

export function initialQuizAttemptState<
  R extends AnyQuizStartRecord = AnyQuizStartRecord,
>(): QuizAttemptState<R> {
  return { phase: { kind: 'loading' }, questionDuration: 30, remainingSeconds: 30.0 };
}

/** The start record, from the moment the quiz is ready to be played. */
export function recordOf<R extends AnyQuizStartRecord>(state: QuizAttemptState<R>): R | undefined {
  const { phase } = state;
  switch (phase.kind) {
    case 'loading':
    case 'unavailable':
      return undefined;
    case 'ready':
    case 'answering':
    case 'submitting':
    case 'result':
      return phase.record;
  }
}

/** How much of the question's time has gone, for the countdown ring. */
export function elapsedFraction(state: QuizAttemptState): number {
  const fraction = (state.questionDuration - state.remainingSeconds) / state.questionDuration;
  if (!(fraction > 0)) return 0;
  return fraction > 1 ? 1 : fraction;
}

export function secondsShown(state: QuizAttemptState): string {
  return String(Math.ceil(state.remainingSeconds));
}

export function isUrgent(state: QuizAttemptState): boolean {
  return state.remainingSeconds <= URGENT_SECONDS;
}

/** The question that is up: the first while the quiz is ready, then the one being answered. */
export function currentQuestionOf(state: QuizAttemptState): QuizQuestion | undefined {
  const { phase } = state;
  switch (phase.kind) {
    case 'ready':
      return phase.record.questions[0];
    case 'answering':
      return phase.record.questions[phase.questionIndex];
    case 'loading':
    case 'unavailable':
    case 'submitting':
    case 'result':
      return undefined;
  }
}

/** The text of an option; any letter other than a, b or c names option d. */
export function optionText(options: QuizOptions, letter: string | undefined): string {
  switch (letter) {
    case 'a':
      return options.a ?? '';
    case 'b':
      return options.b ?? '';
    case 'c':
      return options.c ?? '';
    case undefined:
    default:
      return options.d ?? '';
  }
}

type AnsweringPhase<R extends AnyQuizStartRecord> = Extract<
  QuizAttemptPhase<R>,
  { kind: 'answering' }
>;

/** One quiz attempt, from the start call to the result, with its per-question countdown. */
export class QuizAttempt<R extends AnyQuizStartRecord> {
  private state: QuizAttemptState<R> = initialQuizAttemptState<R>();
  private readonly listeners = new Set<() => void>();
  private readonly clock: Clock;
  private ticker: TimerHandle | undefined;
  private feedbackTimer: TimerHandle | undefined;
  private closed = false;
  private loadRequested = false;
  /** `remainingSeconds` when the current question came up. */
  private questionStartSeconds = 0;
  /** The time text of the judged answer, recorded when its feedback ends. */
  private judgedTime = '';
  /** How many times the record's duration each question gets (more time for a screen reader). */
  private timeScale = 1;

  constructor(private readonly deps: QuizAttemptDeps<R>) {
    this.clock = deps.clock;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getState = (): QuizAttemptState<R> => this.state;

  async loadQuiz(): Promise<void> {
    if (this.closed || this.loadRequested) return;
    this.loadRequested = true;
    await this.requestStart();
  }

  /** TRY AGAIN after a start that got no answer: the same start call once more. */
  retryLoad(): Promise<void> {
    const { phase } = this.state;
    if (this.closed || phase.kind !== 'loading' || phase.problem === undefined) {
      return Promise.resolve();
    }
    if (phase.problem.retrying) return Promise.resolve();
    this.update({ phase: { kind: 'loading', problem: { ...phase.problem, retrying: true } } });
    return this.requestStart();
  }

  /** The loading phase says why nothing came, and offers TRY AGAIN. */
  private noStart(cause: StartProblem['cause']) {
    const { phase } = this.state;
    const tries = phase.kind === 'loading' && phase.problem ? phase.problem.tries + 1 : 1;
    this.update({ phase: { kind: 'loading', problem: { cause, tries, retrying: false } } });
  }

  private async requestStart(): Promise<void> {
    let outcome: Outcome<R> | { kind: 'unavailable' };
    try {
      outcome = await this.deps.start();
    } catch (error) {
      // The attempt stays in the loading phase; the back control still leaves.
      logDropped('quiz.start', error);
      this.noStart('noAnswer');
      return;
    }
    switch (outcome.kind) {
      case 'ok': {
        const record = outcome.value;
        const duration = record.questionDuration;
        if (duration !== undefined && this.isPlayable(record)) {
          this.update({
            phase: { kind: 'ready', record },
            questionDuration: duration * this.timeScale,
            remainingSeconds: duration * this.timeScale,
          });
        } else {
          this.update({ phase: { kind: 'unavailable' } });
        }
        return;
      }
      case 'unavailable':
      case 'refused':
        this.update({ phase: { kind: 'unavailable' } });
        return;
      case 'offline':
        this.noStart('offline');
        return;
      case 'timeout':
      case 'unreadable':
        this.noStart('noAnswer');
        return;
      case 'sessionEnded':
      case 'localFailure':
        return;
    }
  }

  startQuiz(): void {
    const { phase } = this.state;
    if (this.closed || phase.kind !== 'ready') return;
    this.questionStartSeconds = this.state.remainingSeconds;
    this.ticker = this.clock.setInterval(() => this.onTick(), TICK_MS);
    this.update({
      phase: {
        kind: 'answering',
        record: phase.record,
        questionIndex: 0,
        selectedAnswer: NO_ANSWER,
        answers: [],
        feedback: undefined,
      },
    });
  }

  /**
   * Gives each question `scale` times the record's duration. Before the start it sets the first
   * question's time; during a question, more time is added to what is left at once, and less
   * time takes effect by cutting what is left to the new duration. The recorded answer times
   * stay the time that really passed.
   */
  setTimeScale(scale: number): void {
    if (this.closed || !(scale > 0) || scale === this.timeScale) return;
    this.timeScale = scale;
    const { phase, remainingSeconds } = this.state;
    if (phase.kind !== 'ready' && phase.kind !== 'answering') return;
    const base = phase.record.questionDuration;
    if (base === undefined) return;
    const duration = base * scale;
    if (phase.kind === 'ready') {
      this.update({ questionDuration: duration, remainingSeconds: duration });
      return;
    }
    const added = duration - this.state.questionDuration;
    const remaining = added > 0 ? remainingSeconds + added : Math.min(remainingSeconds, duration);
    this.questionStartSeconds += remaining - remainingSeconds;
    this.update({ questionDuration: duration, remainingSeconds: remaining });
  }

  /** A tap on an option; ignored while the verdict on the last answer is showing. */
  chooseAnswer(letter: AnswerLetter): void {
    const { phase } = this.state;
    if (this.closed || phase.kind !== 'answering' || phase.feedback !== undefined) return;
    this.judgeAnswer({ ...phase, selectedAnswer: letter });
  }

  onTick(): void {
    const { phase } = this.state;
    if (this.closed || phase.kind !== 'answering') return;
    const remaining = this.state.remainingSeconds;
    if (remaining > TICK_SECONDS) {
      this.update({ remainingSeconds: remaining - TICK_SECONDS });
      return;
    }
    // While the verdict shows, the answer is already judged: the clock stops at 0 until the next question.
    if (phase.feedback !== undefined) {
      if (remaining > 0) this.update({ remainingSeconds: 0 });
      return;
    }
    this.state = { ...this.state, remainingSeconds: 0 };
    this.deps.audio.play('wrong');
    this.judgeAnswer(phase);
  }

  /** Sends the kept answers again after a failed submit. */
  retrySubmit(): void {
    const { phase } = this.state;
    if (this.closed || phase.kind !== 'submitting' || phase.request !== 'failed') return;
    void this.submitAnswers(phase.record, phase.answers, phase.problem, true);
  }

  /** The owner has gone: no more ticks, sounds or state changes. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.ticker !== undefined) this.clock.clearInterval(this.ticker);
    if (this.feedbackTimer !== undefined) this.clock.clearTimeout(this.feedbackTimer);
    this.ticker = undefined;
    this.feedbackTimer = undefined;
    this.listeners.clear();
    this.deps.audio.release();
  }

  private isPlayable(record: R): boolean {
    const duration = record.questionDuration;
    return (
      record.quizId !== undefined &&
      record.questions.length === QUESTION_COUNT &&
      duration !== undefined &&
      duration >= 1 &&
      (this.deps.extraPlayable?.(record) ?? true)
    );
  }

  private judgeAnswer(phase: AnsweringPhase<R>): void {
    const question = phase.record.questions[phase.questionIndex];
    // A playable record has a question at every index the attempt reaches.
    if (question === undefined) return;
    const { options } = question;
    this.judgedTime = timeText(this.questionStartSeconds - this.state.remainingSeconds);
    const correct = options.correct === phase.selectedAnswer;
    this.deps.audio.play(correct ? 'correct' : 'wrong');
    this.update({
      remainingSeconds: this.state.questionDuration,
      phase: {
        ...phase,
        feedback: {
          correct,
          correctText: optionText(options, options.correct),
          timedOut: phase.selectedAnswer === NO_ANSWER,
        },
      },
    });
    this.feedbackTimer = this.clock.setTimeout(() => {
      this.feedbackTimer = undefined;
      this.recordAnswer();
    }, FEEDBACK_MS);
  }

  private recordAnswer(): void {
    const { phase } = this.state;
    if (this.closed || phase.kind !== 'answering') return;
    const question = phase.record.questions[phase.questionIndex];
    if (question === undefined) return;
    const answers = [
      ...phase.answers,
      { id: question.id, answer: phase.selectedAnswer, time: this.judgedTime },
    ];
    if (phase.questionIndex !== QUESTION_COUNT - 1) {
      const remainingSeconds = this.state.remainingSeconds + NEXT_QUESTION_BONUS_SECONDS;
      this.questionStartSeconds = remainingSeconds;
      this.update({
        phase: {
          ...phase,
          answers,
          selectedAnswer: NO_ANSWER,
          feedback: undefined,
          questionIndex: phase.questionIndex + 1,
        },
        remainingSeconds,
      });
      return;
    }
    if (this.ticker !== undefined) this.clock.clearInterval(this.ticker);
    this.ticker = undefined;
    void this.submitAnswers(phase.record, answers);
  }

  private async submitAnswers(
    record: R,
    answers: readonly AnswerRecord[],
    problem?: StartProblem,
    retry = false,
  ): Promise<void> {
    this.update({
      phase: {
        kind: 'submitting',
        record,
        answers,
        request: 'sending',
        retry,
        ...(problem ? { problem: { ...problem, retrying: true } } : {}),
      },
    });
    const failed = (cause: StartProblem['cause']): QuizAttemptPhase<R> => ({
      kind: 'submitting',
      record,
      answers,
      request: 'failed',
      retry,
      problem: { cause, tries: (problem?.tries ?? 0) + 1, retrying: false },
    });
    let outcome: Outcome<QuizResultRecord>;
    try {
      outcome = await this.deps.submit([...answers], record);
    } catch (error) {
      outcome = { kind: 'offline', error: asError(error) };
    }
    if (this.closed) return;
    switch (outcome.kind) {
      case 'ok': {
        const { coins, correct } = outcome.value;
        if (coins === undefined) {
          this.update({ phase: failed('noAnswer') });
          return;
        }
        this.update({
          phase: {
            kind: 'result',
            record,
            coinsText: String(coins),
            correctText: String(correct ?? 0),
          },
        });
        // The coins land with their own sound, once; a result without coins is quiet.
        if (coins > 0) this.deps.audio.play('coins');
        return;
      }
      case 'sessionEnded':
        return;
      case 'refused':
        // A service that was down or busy may take the same answers later; any other refusal is final.
        this.update({
          phase: outcome.busy
            ? failed('noAnswer')
            : { kind: 'submitting', record, answers, request: 'refused' },
        });
        return;
      case 'offline':
        this.update({ phase: failed('offline') });
        return;
      case 'timeout':
      case 'unreadable':
      case 'localFailure':
        this.update({ phase: failed('noAnswer') });
        return;
    }
  }

  private update(patch: Partial<QuizAttemptState<R>>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }
}
