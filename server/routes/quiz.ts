// The daily and subject quizzes: a start draws the questions, a submit scores them once.
import type { FastifyPluginAsync } from 'fastify';

import {
  QUIZ_LENGTH,
  SUBJECTS,
  bandOf,
  bankQuestions,
  draw,
  questionId,
  seededPick,
} from '../content';
import type { Subject } from '../data/types';
import type { AttemptRow } from '../store';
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
const START_FORM = formOf(QUIZ_START.form, (f) => [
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
]);

// The submit's "isDailyQuiz" only echoes the start's answer.
const SUBMIT_FORM = formOf(QUIZ_SUBMIT.form, (f) => [f.answers('answers'), f.id('quizId')], [
  'isDailyQuiz',
]);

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
      const pick = daily ? seededPick(`daily|${day}|${band}`) : o.random.int;
      const chosen = draw(bankQuestions(band, subjects), QUIZ_LENGTH, pick);
      if (chosen.length < QUIZ_LENGTH)
        throw new Refusal(503, 'Not enough questions for this class yet');
      const attempt: AttemptRow = {
        id: service.orderedId(),
        userId: caller.user.id,
        sessionHash: caller.sessionHash,
        kind: daily ? 'daily' : 'subject',
        subject,
        day,
        teacherQuizId: null,
        questions: chosen.map((q) => ({ id: questionId(q), answer: q.answer })),
      };
      const now = o.now();
      const inFlight = o.economy.quizzesInFlight;
      let kind = attempt.kind;
      if (caller.user.isGuest) {
        await guestStartAllowed(service, request);
        await store.createAttempt(attempt, now);
      } else if (!daily && inFlight > 0) {
        // The daily cap counts quizzes played, not started ones: only a few earn at a time.
        kind = await store.createEarningAttempt(attempt, now, {
          max: inFlight,
          since: now - QUIZ_IN_PLAY_MS,
        });
      } else {
        await store.createAttempt(attempt, now);
      }
      const base = service.baseOf(request);
      return {
        message: daily ? 'Daily quiz' : kind === 'practice' ? 'Practice quiz' : 'Quiz',
        quizId: attempt.id,
        isDailyQuiz: daily ? ('yes' as const) : ('no' as const),
        ...sponsor(base),
        quizData: chosen.map((q) =>
          quizQuestion(
            { id: questionId(q), text: q.text, options: q.options, answer: q.answer },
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
