// Teacher quizzes: a child starts one from its link, and each child's answers count once for its
// creator; a second response is kept as a retake.
import type { FastifyPluginAsync } from 'fastify';

import { quizClosed, responderKey } from '../domain/teacher';
import type { AttemptRow } from '../store';
import { addressOf } from '../limiter';
import { HOUR_MS } from '../limits';
import { cleanText, cutToUnits } from '../text';
import { TEACHER_QUIZ_START, TEACHER_QUIZ_SUBMIT } from '../../src/contract/endpoints/quiz';
import { formOf, refuseForm } from './form';
import {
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

const ROLL_NUMBER_UNITS = 30;

// A teacher's own questions are shown as written, whatever language the app asks in.
const START_FORM = formOf(TEACHER_QUIZ_START.form, (f) => [f.id('quizId')], ['language']);

// The attempt is looked up between the quiz id and the teacher quiz id, and the teacher quiz
// before the roll number, so the route throws the form's refusal itself at those points. The
// roll number's length is counted as sent, in UTF-16 code units as the app's field counts.
const SUBMIT_FORM = formOf(TEACHER_QUIZ_SUBMIT.form, (f) => [
  f.answers('answers'),
  f.id('quizId'),
  f.id('teacherQuizId'),
  f.given('rollNumber'),
  f.rule('rollNumber', { unitLength: { max: ROLL_NUMBER_UNITS } }, 'The roll number is too long'),
]);

export const teacherQuizRoutes: FastifyPluginAsync<RoutePluginOptions> = async (
  app,
  { service },
) => {
  const { options: o, store } = service;

  post(app, service, TEACHER_QUIZ_START, { body: START_FORM }, async (request, body) => {
    const caller = signedIn(request);
    // Counted before the look-up: the guest's tries at unknown quizzes count too.
    if (caller.user.isGuest) await guestStartAllowed(service, request);
    const quiz = await store.getTeacherQuiz(body.quizId);
    // A deleted quiz is gone for the children at once.
    if (!quiz || (quiz.deletedAt !== null && quiz.deletedAt !== undefined)) {
      throw new Refusal(404, 'No such teacher quiz');
    }
    // A closed quiz starts no attempt: the app shows its "can't attend" card.
    const closed = quizClosed(quiz, o.now());
    const attempt: AttemptRow = {
      id: service.orderedId(),
      userId: caller.user.id,
      sessionHash: caller.sessionHash,
      kind: 'teacher',
      subject: quiz.subject,
      day: service.today(),
      teacherQuizId: quiz.id,
      questions: quiz.questions.map((q) => ({ id: q.id, answer: q.answer })),
    };
    if (!closed) await store.createAttempt(attempt, o.now());
    return {
      message: 'Teacher quiz',
      quizId: attempt.id,
      teacherQuizId: quiz.id,
      quizCreator: quiz.creator,
      quizTitle: quiz.title,
      quizDescription: quiz.description,
      quizRollNumber: quiz.rollNumberRequired,
      isAlreadyCompleted:
        closed ||
        (!caller.user.isGuest &&
          (await store.hasResponded(quiz.id, responderKey(caller.user, attempt.id, '')))),
      totalResponses: await store.countResponses(quiz.id),
      ...sponsor(service.baseOf(request)),
      ...(quiz.questionDuration && { questionDuration: quiz.questionDuration }),
      quizData: quiz.questions.map((q) =>
        quizQuestion(q, { band: quiz.studentClass, subject: quiz.subject, board: '' }),
      ),
    };
  });

  post(
    app,
    service,
    TEACHER_QUIZ_SUBMIT,
    { body: SUBMIT_FORM, attachValidation: true },
    async (request, body) => {
      const caller = signedIn(request);
      refuseForm(request.validationError, ['answers', 'quizId']);
      const answers = answersOf(body.answers);
      const attempt = await ownAttempt(store, caller, body.quizId, true);
      refuseForm(request.validationError, ['teacherQuizId']);
      if (body.teacherQuizId !== attempt.teacherQuizId) {
        throw new Refusal(400, '"teacherQuizId" does not belong to this quiz');
      }
      const quiz = await store.getTeacherQuiz(attempt.teacherQuizId);
      if (!quiz) throw new Refusal(404, 'No such teacher quiz');
      refuseForm(request.validationError);
      // Whatever the app let the child type is taken: only a field sent empty is missing.
      const sent = body.rollNumber ?? '';
      if (quiz.rollNumberRequired && sent === '') throw new Refusal(400, 'Enter the roll number');
      // Counted on the text kept; one that cleaning empties is kept as a visible "?", flagged.
      let rollNumber = cutToUnits(cleanText(sent), ROLL_NUMBER_UNITS);
      const flagged = quiz.rollNumberRequired && rollNumber === '';
      if (flagged) rollNumber = '?';
      const correct = countCorrect(attempt.questions, answers);
      const now = o.now();
      const guestLimit = o.economy.guestResponsesPerHour;
      const outcome = await store.submitAttempt({
        attemptId: attempt.id,
        resultId: service.orderedId(),
        correct,
        coins: coinsFor(correct),
        now,
        ...submitRules(service, caller),
        response: {
          // A flagged roll number says nothing of who sent it: that response is its own responder.
          responderKey: responderKey(caller.user, attempt.id, flagged ? '' : rollNumber),
          rollNumber,
          ...(flagged && { rollNumberFlagged: true }),
          // The guest account's own name and class say nothing about the child.
          name: caller.user.isGuest ? '' : cleanText(caller.user.name),
          studentClass: caller.user.isGuest ? quiz.studentClass : caller.user.studentClass,
          total: attempt.questions.length,
          // The first answer to each question, as it was counted.
          answers: attempt.questions.map((q) => {
            const given = answers.find((a) => a.id === q.id);
            return { id: q.id, answer: given?.answer ?? '-', time: given?.time ?? '' };
          }),
          ...(caller.user.isGuest && {
            clientAddress: addressOf(request),
            ...(guestLimit > 0 && { limit: { max: guestLimit, since: now - HOUR_MS } }),
          }),
        },
      });
      if (!('result' in outcome)) {
        if (outcome.kind === 'guest-limit') service.metrics.refused('guest_responses_per_hour');
        refuseSubmit(outcome);
      }
      if (outcome.kind === 'ok') {
        service.metrics.quizSubmitted('teacher', caller.user.isGuest ? 0 : outcome.result.coins);
      }
      return quizResult(outcome.result);
    },
  );
};
