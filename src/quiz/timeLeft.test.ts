import { systemClock } from '../platform/clock';
import { RecordingSoundPlayer } from '../platform/audio.fake';
import { refusal } from '../service/envelope';
import type { QuizStartRecord } from '../service/quiz';
import { QuizAttempt } from './QuizAttempt';
import { TIME_LEFT_WORDS, watchTimeLeft } from './timeLeft';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function record(questionDuration: number): QuizStartRecord {
  return {
    questions: Array.from({ length: 10 }, (_, i) => ({
      id: `q${i}`,
      text: `Question ${i}`,
      options: { a: 'A', b: 'B', c: 'C', d: 'D', correct: 'a' },
    })),
    quizId: 'quiz-1',
    message: undefined,
    isDailyQuiz: 'no',
    sponsorLogo: undefined,
    questionDuration,
  };
}

async function running(questionDuration: number, speaksTimeLeft?: () => boolean) {
  const attempt = new QuizAttempt<QuizStartRecord>({
    start: async () => ({ kind: 'ok', value: record(questionDuration) }),
    submit: async () => refusal(500),
    audio: new RecordingSoundPlayer(),
    clock: systemClock,
  });
  await attempt.loadQuiz();
  const said: string[] = [];
  const stop = watchTimeLeft(
    attempt,
    (words, polite) => said.push(polite ? `(polite) ${words}` : words),
    speaksTimeLeft,
  );
  attempt.startQuiz();
  return { attempt, said, stop };
}

const ticks = (n: number) => jest.advanceTimersByTime(n * 200);

describe('"5 seconds left"', () => {
  it('is said once per question when its time turns urgent, also through a time-out', async () => {
    const { attempt, said } = await running(20);
    ticks(74); // 5.2 s left
    expect(said).toEqual([]);
    ticks(2);
    expect(said).toEqual([TIME_LEFT_WORDS]);
    ticks(36); // the time-out and its verdict: nothing more on this question
    expect(said).toEqual([TIME_LEFT_WORDS]);
    expect(attempt.getState().phase).toMatchObject({ questionIndex: 1, feedback: undefined });

    // Each question has its own: one answered while time is ample says nothing.
    ticks(10);
    attempt.chooseAnswer('a');
    ticks(10);
    expect(attempt.getState().phase).toMatchObject({ questionIndex: 2 });
    expect(said).toEqual([TIME_LEFT_WORDS]);
    ticks(85);
    expect(said).toEqual([TIME_LEFT_WORDS, TIME_LEFT_WORDS]);
  });

  it('is said at once on a question shorter than five seconds, and not again in its verdict', async () => {
    const { attempt, said } = await running(3);
    expect(said).toEqual([TIME_LEFT_WORDS]);
    attempt.chooseAnswer('a');
    ticks(9); // the refilled 3 s fall to 1.2 while the verdict shows
    expect(said).toEqual([TIME_LEFT_WORDS]);
    ticks(1); // the next question, urgent from its start
    expect(attempt.getState().phase).toMatchObject({ questionIndex: 1 });
    expect(said).toEqual([TIME_LEFT_WORDS, TIME_LEFT_WORDS]);
  });

  it('stops with its unsubscription', async () => {
    const { said, stop } = await running(20);
    stop();
    ticks(80);
    expect(said).toEqual([]);
  });
});

describe('the running countdown, with a screen reader on', () => {
  it('says the time left at every ten seconds below the full time, politely, once each', async () => {
    let speaks = true;
    const { attempt, said } = await running(30, () => speaks);
    ticks(50); // a hair above 20 s left: the ring still shows 21
    expect(said).toEqual([]);
    ticks(1);
    expect(said).toEqual(['(polite) 20 seconds left']);
    ticks(49);
    expect(said).toEqual(['(polite) 20 seconds left']);
    ticks(1);
    ticks(3);
    expect(said).toEqual(['(polite) 20 seconds left', '(polite) 10 seconds left']);
    ticks(22);
    expect(said.at(-1)).toBe(TIME_LEFT_WORDS);

    // Not while the verdict shows, and not with the screen reader off.
    attempt.chooseAnswer('a');
    speaks = false;
    ticks(10 + 50);
    expect(said).toHaveLength(3);
  });

  it('on a question of 200 seconds, counts down from 190', async () => {
    const { said } = await running(200, () => true);
    ticks(5 * 196);
    expect(said).toEqual([
      ...Array.from({ length: 19 }, (_, i) => `(polite) ${190 - i * 10} seconds left`),
      TIME_LEFT_WORDS,
    ]);
  });
});
