import type { QuizSound, SoundPlayer } from '../platform/audio';
import type { Clock, TimerHandle } from '../platform/clock';
import { systemClock } from '../platform/clock';
import type { Outcome } from '../service/envelope';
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
   * played). A 'sessionExpired' outcome changes nothing here: the envelope has already routed to onboarding.
   */
  start: () => Promise<Outcome<R> | { kind: 'unavailable' }>;
  /** The submit call, with the ten answers in question order; run again by `retrySubmit`. */
  submit: (answers: AnswerRecord[], record: R) => Promise<Outcome<QuizResultRecord>>;
  /** A further condition for the record to be playable. */
  extraPlayable?: (record: R) => boolean;
  clock?: Clock;
  audio: SoundPlayer;
}

export interface AnswerFeedback {
  correct: boolean;
  /** The text of the right option. */
  correctText: string;
}

export interface QuizAttemptState<R extends AnyQuizStartRecord = AnyQuizStartRecord> {
  readonly loaded: boolean;
  readonly questionsReady: boolean;
  readonly started: boolean;
  readonly ended: boolean;
  readonly resultReady: boolean;
  readonly startRecord: R | undefined;
  readonly questionIndex: number;
  readonly questionDuration: number;
  readonly remainingSeconds: number;
  readonly selectedAnswer: string;
  readonly answers: readonly AnswerRecord[];
  readonly coinsText: string;
  readonly correctText: string;
  /** Present while the verdict on the last answer is showing. */
  readonly feedback: AnswerFeedback | undefined;
  /** A submit call is under way. */
  readonly submitting: boolean;
  /** The last submit failed; `retrySubmit` sends the same answers again. */
  readonly submitFailed: boolean;
}

export type QuizPhase = 'loading' | 'unavailable' | 'ready' | 'answering' | 'submitting' | 'result';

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
  return {
    loaded: false,
    questionsReady: false,
    started: false,
    ended: false,
    resultReady: false,
    startRecord: undefined,
    questionIndex: 0,
    questionDuration: 30,
    remainingSeconds: 30.0,
    selectedAnswer: NO_ANSWER,
    answers: [],
    coinsText: '0',
    correctText: '0',
    feedback: undefined,
    submitting: false,
    submitFailed: false,
  };
}

export function phaseOf(state: QuizAttemptState): QuizPhase {
  if (!state.loaded) return 'loading';
  if (!state.questionsReady) return 'unavailable';
  if (!state.started) return 'ready';
  if (!state.ended) return 'answering';
  if (!state.resultReady) return 'submitting';
  return 'result';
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

/** The question on screen, once a playable record is present. */
export function currentQuestionOf(state: QuizAttemptState): QuizQuestion | undefined {
  return state.questionsReady ? state.startRecord?.questions[state.questionIndex] : undefined;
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

  constructor(private readonly deps: QuizAttemptDeps<R>) {
    this.clock = deps.clock ?? systemClock;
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
    let outcome: Outcome<R> | { kind: 'unavailable' };
    try {
      outcome = await this.deps.start();
    } catch {
      return;
    }
    switch (outcome.kind) {
      case 'ok': {
        const record = outcome.value;
        const duration = record.questionDuration;
        if (duration !== undefined && this.isPlayable(record)) {
          this.update({
            startRecord: record,
            questionDuration: duration,
            remainingSeconds: duration,
            questionsReady: true,
            loaded: true,
          });
        } else {
          this.update({ startRecord: record, loaded: true });
        }
        return;
      }
      case 'unavailable':
      case 'status':
        this.update({ loaded: true });
        return;
      case 'sessionExpired':
      case 'failure':
        return;
    }
  }

  startQuiz(): void {
    if (this.closed || phaseOf(this.state) !== 'ready') return;
    this.questionStartSeconds = this.state.remainingSeconds;
    this.ticker = this.clock.setInterval(() => this.onTick(), TICK_MS);
    this.update({ started: true });
  }

  /** A tap on an option; ignored while the verdict on the last answer is showing. */
  chooseAnswer(letter: AnswerLetter): void {
    if (this.closed || phaseOf(this.state) !== 'answering' || this.state.feedback !== undefined) {
      return;
    }
    this.state = { ...this.state, selectedAnswer: letter };
    this.judgeAnswer();
  }

  onTick(): void {
    if (this.closed || phaseOf(this.state) !== 'answering') return;
    const remaining = this.state.remainingSeconds;
    if (remaining > TICK_SECONDS) {
      this.update({ remainingSeconds: remaining - TICK_SECONDS });
      return;
    }
    // While the verdict shows, the answer is already judged: the clock stops at 0 until the next question.
    if (this.state.feedback !== undefined) {
      if (remaining > 0) this.update({ remainingSeconds: 0 });
      return;
    }
    this.state = { ...this.state, remainingSeconds: 0 };
    this.deps.audio.play('wrong');
    this.judgeAnswer();
  }

  /** Sends the kept answers again after a failed submit. */
  retrySubmit(): void {
    const s = this.state;
    if (this.closed || !s.ended || s.resultReady || s.submitting || !s.submitFailed) return;
    void this.submitAnswers();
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

  private currentQuestion() {
    return this.state.startRecord!.questions[this.state.questionIndex];
  }

  private judgeAnswer(): void {
    const s = this.state;
    const { options } = this.currentQuestion();
    this.judgedTime = timeText(this.questionStartSeconds - s.remainingSeconds);
    const correct = options.correct === s.selectedAnswer;
    this.deps.audio.play(correct ? 'correct' : 'wrong');
    this.update({
      remainingSeconds: s.questionDuration,
      feedback: { correct, correctText: optionText(options, options.correct) },
    });
    this.feedbackTimer = this.clock.setTimeout(() => {
      this.feedbackTimer = undefined;
      this.recordAnswer();
    }, FEEDBACK_MS);
  }

  private recordAnswer(): void {
    if (this.closed) return;
    const s = this.state;
    const answers = [
      ...s.answers,
      { id: this.currentQuestion().id, answer: s.selectedAnswer, time: this.judgedTime },
    ];
    if (s.questionIndex !== QUESTION_COUNT - 1) {
      const remainingSeconds = s.remainingSeconds + NEXT_QUESTION_BONUS_SECONDS;
      this.questionStartSeconds = remainingSeconds;
      this.update({
        answers,
        selectedAnswer: NO_ANSWER,
        feedback: undefined,
        remainingSeconds,
        questionIndex: s.questionIndex + 1,
      });
      return;
    }
    if (this.ticker !== undefined) this.clock.clearInterval(this.ticker);
    this.ticker = undefined;
    this.update({ answers, selectedAnswer: NO_ANSWER, feedback: undefined, ended: true });
    void this.submitAnswers();
  }

  private async submitAnswers(): Promise<void> {
    const record = this.state.startRecord!;
    this.update({ submitting: true, submitFailed: false });
    let outcome: Outcome<QuizResultRecord>;
    try {
      outcome = await this.deps.submit([...this.state.answers], record);
    } catch (error) {
      outcome = { kind: 'failure', temporary: true, error: error as Error };
    }
    if (this.closed) return;
    switch (outcome.kind) {
      case 'ok': {
        const { coins, correct } = outcome.value;
        if (coins === undefined) {
          this.update({ submitting: false, submitFailed: true });
          return;
        }
        this.update({
          coinsText: String(coins),
          correctText: String(correct ?? 0),
          resultReady: true,
          submitting: false,
        });
        return;
      }
      case 'sessionExpired':
        return;
      case 'status':
      case 'failure':
        this.update({ submitting: false, submitFailed: true });
        return;
    }
  }

  private update(patch: Partial<QuizAttemptState<R>>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }
}
