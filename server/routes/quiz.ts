// The daily and subject quizzes: a start draws the questions, a submit scores them once.
import type { FastifyPluginAsync } from 'fastify';

import { QUIZ_LENGTH, SUBJECTS, bandOf, draw, seededPick } from '../content';
import type { BankQuestion, ClassBand, Subject } from '../data/types';
import { drawForChild, markSeen } from '../questions/draw';
import type { Bank } from '../questions/bank';
import type { AttemptKind, NewAttempt, SeenRow } from '../store';
import { QUIZ_START, QUIZ_SUBMIT } from '../../src/contract/endpoints/quiz';
import { form, formOf, refuseForm } from './form';
import {
  QUIZ_IN_PLAY_MS,
  answersOf,
  coinsFor,
  countCorrect,
  guestStartAllowed,
  ownAttempt,
  quizQuestion,
  quizResult,
  refuseSubmit,
  sponsor,
  submitRules,
} from './quizParts';
import { Refusal, post, signedIn } from './route';
import type { RoutePluginOptions } from './route';

// The subject is asked for only when the quiz is not the daily one, and only once the child's
// class is known, so the route throws the form's refusal itself after that check.
const START_FORM = formOf(
  QUIZ_START.form,
  (f) => [
    f.given('isDailyQuiz'),
    {
      if: {
        type: 'object',
        required: ['isDailyQuiz'],
        properties: { isDailyQuiz: { const: 'yes' } },
      },
      else: form(
        f.needed('subject'),
        f.rule('subject', { enum: SUBJECTS }, `"subject" must be one of ${SUBJECTS.join(', ')}`),
      ),
    },
    // The questions' language is not read here yet: every question is asked in English.
  ],
  ['language'],
);

// The submit's "isDailyQuiz" only echoes the start's answer.
const SUBMIT_FORM = formOf(QUIZ_SUBMIT.form, (f) => [f.answers('answers'), f.id('quizId')], [
  'isDailyQuiz',
]);

const stored = (questions: readonly BankQuestion[]) =>
  questions.map((q) => ({ id: q.id, answer: q.answer }));

function refuseShort(): never {
  throw new Refusal(503, 'Not enough questions for this class yet');
}

/**
 * A quiz's questions, and the seen rows it changes. The daily quiz is one seeded draw of the
 * written pool for every child of a band on a day; a subject quiz draws from what the child has
 * seen (nothing, without `seen`).
 */
function chooseQuestions(
  bank: Bank,
  band: ClassBand,
  subjects: readonly Subject[],
  daily: boolean,
  context: {
    seen: Record<string, SeenRow | undefined> | undefined;
    userId: string;
    day: string;
    pick: (n: number) => number;
  },
): { questions: BankQuestion[]; seen: Record<string, SeenRow> } {
  const { seen } = context;
  if (daily) {
    const questions = draw(
      bank.written(band, subjects),
      QUIZ_LENGTH,
      seededPick(`daily|${context.day}|${band}`),
    );
    const rows: Record<string, SeenRow> = {};
    if (seen) {
      for (const subject of subjects) {
        const shown = questions.filter((q) => q.subject === subject);
        if (shown.length === 0) continue;
        rows[subject] = markSeen(seen[subject], band, shown);
      }
    }
    return { questions, seen: rows };
  }
  const subject = subjects[0]!;
  if (!seen) {
    return { questions: draw(bank.written(band, [subject]), QUIZ_LENGTH, context.pick), seen: {} };
  }
  const drawn = drawForChild({
    bank,
    band,
    subject,
    row: seen[subject],
    userId: context.userId,
    today: context.day,
    count: QUIZ_LENGTH,
    pick: context.pick,
  });
  return { questions: drawn.questions, seen: { [subject]: drawn.row } };
}

export const quizRoutes: FastifyPluginAsync<RoutePluginOptions> = async (app, { service }) => {
  const { options: o, store } = service;

  post(
    app,
    service,
    QUIZ_START,
    { body: START_FORM, attachValidation: true },
    async (request, body) => {
      const caller = signedIn(request);
      refuseForm(request.validationError, ['isDailyQuiz']);
      const daily = body.isDailyQuiz === 'yes';
      const band = bandOf(caller.user.studentClass);
      if (!band) throw new Refusal(400, "Add the child's class first");
      refuseForm(request.validationError);
      let subjects: readonly Subject[] = SUBJECTS;
      let subject = 'random';
      const day = service.today();
      if (!daily) {
        // The form's check has made sure of a subject for any quiz but the daily one.
        const chosen = body.subject as Subject;
        subjects = [chosen];
        subject = chosen;
      } else if (!caller.user.isGuest && (await store.isDailyDone(caller.user.id, day))) {
        throw new Refusal(409, "Today's daily quiz is already done");
      }
      const attempt = {
        id: service.orderedId(),
        userId: caller.user.id,
        sessionHash: caller.sessionHash,
        kind: daily ? ('daily' as const) : ('subject' as const),
        subject,
        day,
        teacherQuizId: null,
      };
      const choose = (seen?: Record<string, SeenRow | undefined>) =>
        chooseQuestions(service.bank, band, subjects, daily, {
          seen,
          userId: caller.user.id,
          day,
          pick: o.random.int,
        });
      const now = o.now();
      const inFlight = o.economy.quizzesInFlight;
      let chosen: BankQuestion[];
      let kind: AttemptKind = attempt.kind;
      if (caller.user.isGuest) {
        await guestStartAllowed(service, request);
        // The shared guest account keeps nothing: it draws from the written pool at random.
        chosen = choose().questions;
        if (chosen.length < QUIZ_LENGTH) refuseShort();
        await store.createAttempt({ ...attempt, questions: stored(chosen) }, now);
      } else {
        const started = await store.startAttempt({
          subjects,
          userId: caller.user.id,
          now,
          // The daily cap counts quizzes played, not started ones: only a few earn at a time.
          inFlight:
            !daily && inFlight > 0 ? { max: inFlight, since: now - QUIZ_IN_PLAY_MS } : undefined,
          choose: (seen) => {
            const drawn = choose(seen);
            if (drawn.questions.length < QUIZ_LENGTH) refuseShort();
            const full: NewAttempt = { ...attempt, questions: stored(drawn.questions) };
            return { attempt: full, seen: drawn.seen, shown: drawn.questions };
          },
        });
        chosen = started.shown;
        kind = started.kind;
      }
      const base = service.baseOf(request);
      return {
        message: daily ? 'Daily quiz' : kind === 'practice' ? 'Practice quiz' : 'Quiz',
        quizId: attempt.id,
        isDailyQuiz: daily ? ('yes' as const) : ('no' as const),
        ...sponsor(base),
        quizData: chosen.map((q) =>
          quizQuestion(
            { id: q.id, text: q.text, options: q.options, answer: q.answer },
            { band, subject: q.subject, board: caller.user.studentBoard },
          ),
        ),
      };
    },
  );

  post(app, service, QUIZ_SUBMIT, { body: SUBMIT_FORM }, async (request, body) => {
    const caller = signedIn(request);
    const answers = answersOf(body.answers);
    const attempt = await ownAttempt(store, caller, body.quizId, false);
    const correct = countCorrect(attempt.questions, answers);
    const outcome = await store.submitAttempt({
      attemptId: attempt.id,
      resultId: service.orderedId(),
      correct,
      coins: coinsFor(correct),
      now: o.now(),
      ...submitRules(service, caller),
    });
    if (!('result' in outcome)) refuseSubmit(outcome);
    if (outcome.kind === 'ok') {
      service.metrics.quizSubmitted(
        attempt.kind === 'practice' ? 'subject' : attempt.kind,
        caller.user.isGuest ? 0 : outcome.result.coins,
      );
    }
    return quizResult(outcome.result);
  });
};
