import type pg from 'pg';

import { startAttempt, submitAttempt } from '../../domain/quiz';
import type { NewAttempt, QuizRepo, SeenRow, StartRepo } from '../../domain/quiz';
import type { Later } from '../../domain/rule';
import {
  ATTEMPT_STATE_COLUMNS,
  COUNT_SUBJECT_QUIZ,
  RESPONSE_INSERT_COLUMNS,
  responseValues,
  toAttempt,
  toAttemptState,
} from '../records';
import type { AttemptRecord, AttemptStateRecord } from '../records';
import type { QuizStore } from '../types';
import { changed, count, first, poolQuery, positional, run, runRule } from './db';
import type { Query } from './db';

const quizRepo = (q: Query): Later<QuizRepo> => ({
  // The row lock makes a second submit of the same attempt wait for the first, then read its
  // result: what keeps the submit once-only at READ COMMITTED.
  findAttempt: (id) =>
    first<AttemptStateRecord>(
      q,
      `SELECT ${ATTEMPT_STATE_COLUMNS} FROM attempts WHERE id = $1 FOR UPDATE`,
      [id],
    ).then((r) => r && toAttemptState(r)),
  markDailyDone: (userId, day) =>
    changed(q, 'INSERT INTO daily_done (user_id, day) VALUES ($1, $2) ON CONFLICT DO NOTHING', [
      userId,
      day,
    ]),
  countSubjectQuiz: (userId, day) => count(q, positional(COUNT_SUBJECT_QUIZ), [userId, day]),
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
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15) ON CONFLICT DO NOTHING`,
      responseValues(r),
    ),
  firstResponseId: (id, key) =>
    first<{ id: number }>(
      q,
      'SELECT id FROM teacher_responses WHERE teacher_quiz_id = $1 AND responder_key = $2',
      [id, key],
    ).then((r) => r && Number(r.id)),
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

const INSERT_ATTEMPT = `INSERT INTO attempts (id, user_id, session_hash, kind, subject, day, teacher_quiz_id, questions, created_at)
  VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`;

const attemptValues = (a: NewAttempt, now: number) => [
  a.id,
  a.userId,
  a.sessionHash,
  a.kind,
  a.subject,
  a.day,
  a.teacherQuizId,
  JSON.stringify(a.questions),
  now,
];

const startRepo = (q: Query): Later<StartRepo> => ({
  readSeen: (userId, subject) =>
    first<SeenRow>(
      q,
      'SELECT band, keys, generated FROM seen_questions WHERE user_id = $1 AND subject = $2',
      [userId, subject],
    ),
  writeSeen: (userId, subject, row) =>
    run(
      q,
      `INSERT INTO seen_questions (user_id, subject, band, keys, generated) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (user_id, subject)
       DO UPDATE SET band = excluded.band, keys = excluded.keys, generated = excluded.generated`,
      [
        userId,
        subject,
        row.band,
        Buffer.from(row.keys.buffer, row.keys.byteOffset, row.keys.byteLength),
        row.generated,
      ],
    ),
  insertAttempt: (a, now) => run(q, INSERT_ATTEMPT, attemptValues(a, now)),
  countOpenSubjectAttempts: (userId, since) =>
    count(
      q,
      `SELECT COUNT(*) AS n FROM attempts
       WHERE user_id = $1 AND created_at >= $2 AND kind = 'subject' AND submitted_at IS NULL`,
      [userId, since],
    ),
});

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
      await query(INSERT_ATTEMPT, attemptValues(a, now));
    },

    startAttempt: (input) => runRule(pool, () => startAttempt(input), startRepo),

    async getAttempt(id) {
      const r = await first<AttemptRecord>(query, 'SELECT * FROM attempts WHERE id = $1', [id]);
      return r && toAttempt(r);
    },

    // A quiz's submit locks the rows it changes (the attempt, the child's count of the day, the
    // daily quiz's row, the account), so it runs at READ COMMITTED and is never refused for a
    // concurrent one. A teacher quiz's response also counts an address's recent responses, a
    // read no row lock covers: it stays SERIALIZABLE.
    submitAttempt: (input) =>
      runRule(
        pool,
        () => submitAttempt(input),
        quizRepo,
        input.response ? 'SERIALIZABLE' : 'READ COMMITTED',
      ),
  };
}
