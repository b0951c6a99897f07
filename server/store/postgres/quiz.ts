import type pg from 'pg';

import { submitAttempt } from '../../domain/quiz';
import type { QuizRepo } from '../../domain/quiz';
import type { Later } from '../../domain/rule';
import { RESPONSE_INSERT_COLUMNS, responseValues, toAttempt, toAttemptState } from '../records';
import type { AttemptRecord } from '../records';
import type { AttemptKind, AttemptRow, QuizStore } from '../types';
import { changed, count, first, poolQuery, run, runRule, transaction } from './db';
import type { Query } from './db';

const quizRepo = (q: Query): Later<QuizRepo> => ({
  findAttempt: (id) =>
    first<AttemptRecord>(q, 'SELECT * FROM attempts WHERE id = $1', [id]).then(
      (r) => r && toAttemptState(r),
    ),
  markDailyDone: (userId, day) =>
    changed(q, 'INSERT INTO daily_done (user_id, day) VALUES ($1, $2) ON CONFLICT DO NOTHING', [
      userId,
      day,
    ]),
  countSubjectQuizzes: (userId, day) =>
    count(
      q,
      `SELECT COUNT(*) AS n FROM attempts
       WHERE user_id = $1 AND day = $2 AND kind = 'subject' AND submitted_at IS NOT NULL`,
      [userId, day],
    ),
  countResponsesFrom: (id, address, since) =>
    count(
      q,
      `SELECT COUNT(*) AS n FROM teacher_responses
       WHERE teacher_quiz_id = $1 AND client_address = $2 AND submitted_at > $3`,
      [id, address, since],
    ),
  insertResponse: (r) =>
    changed(
      q,
      `INSERT INTO teacher_responses (${RESPONSE_INSERT_COLUMNS})
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14) ON CONFLICT DO NOTHING`,
      responseValues(r),
    ),
  finishAttempt: (id, at, r) =>
    run(
      q,
      `UPDATE attempts SET submitted_at = $1, result_id = $2, correct = $3, coins = $4, message = $5
       WHERE id = $6 AND submitted_at IS NULL`,
      [at, r.resultId, r.correct, r.coins, r.message, id],
    ),
  award: (userId, coins) =>
    run(
      q,
      'UPDATE users SET coins = coins + $1, lifetime_coins = lifetime_coins + $1, quizzes = quizzes + 1 WHERE id = $2',
      [coins, userId],
    ),
});

const insertAttempt = (q: Query, a: AttemptRow, now: number) =>
  run(
    q,
    `INSERT INTO attempts (id, user_id, session_hash, kind, subject, day, teacher_quiz_id, questions, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
    [
      a.id,
      a.userId,
      a.sessionHash,
      a.kind,
      a.subject,
      a.day,
      a.teacherQuizId,
      JSON.stringify(a.questions),
      now,
    ],
  );

export function quizStore(pool: pg.Pool): QuizStore {
  const query = poolQuery(pool);
  return {
    async isDailyDone(userId, day) {
      return (
        (await count(
          query,
          'SELECT COUNT(*) AS n FROM daily_done WHERE user_id = $1 AND day = $2',
          [userId, day],
        )) > 0
      );
    },

    async createAttempt(a, now) {
      await insertAttempt(query, a, now);
    },

    createEarningAttempt: (a, now, limit) =>
      transaction(pool, async (q): Promise<AttemptKind> => {
        const open = await count(
          q,
          `SELECT COUNT(*) AS n FROM attempts
           WHERE user_id = $1 AND created_at >= $2 AND kind = 'subject' AND submitted_at IS NULL`,
          [a.userId, limit.since],
        );
        const kind = open >= limit.max ? 'practice' : a.kind;
        await insertAttempt(q, { ...a, kind }, now);
        return kind;
      }),

    async getAttempt(id) {
      const r = await first<AttemptRecord>(query, 'SELECT * FROM attempts WHERE id = $1', [id]);
      return r && toAttempt(r);
    },

    submitAttempt: (input) => runRule(pool, () => submitAttempt(input), quizRepo),
  };
}
