import type Database from 'better-sqlite3';

import { submitAttempt } from '../domain/quiz';
import type { QuizRepo } from '../domain/quiz';
import { runNow } from '../domain/rule';
import { RESPONSE_INSERT_COLUMNS, responseValues, toAttempt, toAttemptState } from './records';
import type { AttemptRecord } from './records';
import type { AttemptKind, AttemptRow, QuizStore, SubmitInput } from './types';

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
    inFlight: db
      .prepare<[string, number], number>(
        `SELECT COUNT(*) FROM attempts
         WHERE user_id = ? AND created_at >= ? AND kind = 'subject' AND submitted_at IS NULL`,
      )
      .pluck(),
    finishAttempt: db.prepare(
      `UPDATE attempts SET submitted_at = ?, result_id = ?, correct = ?, coins = ?, message = ?
       WHERE id = ? AND submitted_at IS NULL`,
    ),
    award: db.prepare(
      'UPDATE users SET coins = coins + ?, lifetime_coins = lifetime_coins + ?, quizzes = quizzes + 1 WHERE id = ?',
    ),
    subjectQuizzesOfDay: db.prepare<[string, string], { n: number }>(
      `SELECT COUNT(*) AS n FROM attempts
       WHERE user_id = ? AND day = ? AND kind = 'subject' AND submitted_at IS NOT NULL`,
    ),
    insertResponse: db.prepare(
      `INSERT OR IGNORE INTO teacher_responses (${RESPONSE_INSERT_COLUMNS})
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    responsesFrom: db.prepare<[string, string, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM teacher_responses
       WHERE teacher_quiz_id = ? AND client_address = ? AND submitted_at > ?`,
    ),
  };

  const repo: QuizRepo = {
    findAttempt(id) {
      const r = q.attempt.get(id);
      return r && toAttemptState(r);
    },
    markDailyDone: (userId, day) => q.insertDaily.run(userId, day).changes > 0,
    countSubjectQuizzes: (userId, day) => q.subjectQuizzesOfDay.get(userId, day)!.n,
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
  const insert = (a: AttemptRow, now: number) =>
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
  const createEarning = db.transaction(
    (a: AttemptRow, now: number, limit: { max: number; since: number }): AttemptKind => {
      const kind = q.inFlight.get(a.userId, limit.since)! >= limit.max ? 'practice' : a.kind;
      insert({ ...a, kind }, now);
      return kind;
    },
  );

  return {
    async isDailyDone(userId, day) {
      return q.dailyDone.get(userId, day)!.n > 0;
    },
    async createAttempt(a, now) {
      insert(a, now);
    },
    async createEarningAttempt(a, now, limit) {
      return createEarning(a, now, limit);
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
