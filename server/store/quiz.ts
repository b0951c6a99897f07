import type Database from 'better-sqlite3';

import { submitAttempt } from '../domain/quiz';
import type { QuizRepo } from '../domain/quiz';
import { runNow } from '../domain/rule';
import {
  ATTEMPT_STATE_COLUMNS,
  COUNT_SUBJECT_QUIZ,
  RESPONSE_INSERT_COLUMNS,
  responseValues,
  toAttempt,
  toAttemptState,
} from './records';
import type { AttemptRecord, AttemptStateRecord } from './records';
import type { QuizStore, SubmitInput } from './types';

export function quizStore(db: Database.Database): QuizStore {
  const q = {
    dailyDone: db.prepare<[string, string], { n: number }>(
      'SELECT COUNT(*) AS n FROM daily_done WHERE user_id = ? AND day = ?',
    ),
    insertDaily: db.prepare('INSERT OR IGNORE INTO daily_done (user_id, day) VALUES (?, ?)'),
    insertAttempt: db.prepare(
      `INSERT INTO attempts (id, user_id, session_hash, kind, subject, day, teacher_quiz_id, questions, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    attempt: db.prepare<[string], AttemptRecord>('SELECT * FROM attempts WHERE id = ?'),
    attemptState: db.prepare<[string], AttemptStateRecord>(
      `SELECT ${ATTEMPT_STATE_COLUMNS} FROM attempts WHERE id = ?`,
    ),
    finishAttempt: db.prepare(
      `UPDATE attempts SET submitted_at = ?, result_id = ?, correct = ?, coins = ?, message = ?
       WHERE id = ? AND submitted_at IS NULL`,
    ),
    award: db.prepare(
      'UPDATE users SET coins = coins + ?, lifetime_coins = lifetime_coins + ?, quizzes = quizzes + 1 WHERE id = ?',
    ),
    countSubjectQuiz: db.prepare<[string, string], { n: number }>(COUNT_SUBJECT_QUIZ),
    insertResponse: db.prepare(
      `INSERT OR IGNORE INTO teacher_responses (${RESPONSE_INSERT_COLUMNS})
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    responsesFrom: db.prepare<[string, string, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM teacher_responses
       WHERE teacher_quiz_id = ? AND client_address = ? AND submitted_at > ?`,
    ),
  };

  const repo: QuizRepo = {
    findAttempt(id) {
      const r = q.attemptState.get(id);
      return r && toAttemptState(r);
    },
    markDailyDone: (userId, day) => q.insertDaily.run(userId, day).changes > 0,
    countSubjectQuiz: (userId, day) => q.countSubjectQuiz.get(userId, day)!.n,
    countResponsesFrom: (id, address, since) => q.responsesFrom.get(id, address, since)!.n,
    insertResponse: (r) => q.insertResponse.run(...responseValues(r)).changes > 0,
    finishAttempt(id, at, r) {
      q.finishAttempt.run(at, r.resultId, r.correct, r.coins, r.message, id);
    },
    award(userId, coins) {
      q.award.run(coins, coins, userId);
    },
  };

  const submit = db.transaction((i: SubmitInput) => runNow(submitAttempt(i), repo));

  return {
    async isDailyDone(userId, day) {
      return q.dailyDone.get(userId, day)!.n > 0;
    },
    async createAttempt(a, now) {
      q.insertAttempt.run(
        a.id,
        a.userId,
        a.sessionHash,
        a.kind,
        a.subject,
        a.day,
        a.teacherQuizId,
        JSON.stringify(a.questions),
        now,
      );
    },
    async getAttempt(id) {
      const r = q.attempt.get(id);
      return r && toAttempt(r);
    },
    async submitAttempt(input) {
      return submit.immediate(input);
    },
  };
}
