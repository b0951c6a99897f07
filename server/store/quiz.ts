import type Database from 'better-sqlite3';

import { startAttempt, submitAttempt } from '../domain/quiz';
import type { NewAttempt, QuizRepo, SeenRow, StartInput, StartRepo, Started } from '../domain/quiz';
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
    seen: db.prepare<[string, string], { band: string; keys: Buffer; generated: string }>(
      'SELECT band, keys, generated FROM seen_questions WHERE user_id = ? AND subject = ?',
    ),
    writeSeen: db.prepare(
      `INSERT INTO seen_questions (user_id, subject, band, keys, generated) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, subject)
       DO UPDATE SET band = excluded.band, keys = excluded.keys, generated = excluded.generated`,
    ),
    attemptState: db.prepare<[string], AttemptStateRecord>(
      `SELECT ${ATTEMPT_STATE_COLUMNS} FROM attempts WHERE id = ?`,
    ),
    openSubjectAttempts: db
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
    countSubjectQuiz: db.prepare<[string, string], { n: number }>(COUNT_SUBJECT_QUIZ),
    insertResponse: db.prepare(
      `INSERT OR IGNORE INTO teacher_responses (${RESPONSE_INSERT_COLUMNS})
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    firstResponse: db.prepare<[string, string], { id: number }>(
      'SELECT id FROM teacher_responses WHERE teacher_quiz_id = ? AND responder_key = ?',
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
    firstResponseId: (id, key) => q.firstResponse.get(id, key)?.id,
    finishAttempt(id, at, r) {
      q.finishAttempt.run(at, r.resultId, r.correct, r.coins, r.message, id);
    },
    award(userId, coins) {
      q.award.run(coins, coins, userId);
    },
  };

  const submit = db.transaction((i: SubmitInput) => runNow(submitAttempt(i), repo));

  const insertAttempt = (a: NewAttempt, now: number) => {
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
  };
  const startRepo: StartRepo = {
    readSeen: (userId, subject) => q.seen.get(userId, subject),
    writeSeen(userId, subject, row: SeenRow) {
      const keys = Buffer.from(row.keys.buffer, row.keys.byteOffset, row.keys.byteLength);
      q.writeSeen.run(userId, subject, row.band, keys, row.generated);
    },
    insertAttempt,
    countOpenSubjectAttempts: (userId, since) => q.openSubjectAttempts.get(userId, since)!,
  };
  const start = db.transaction((i: StartInput<unknown>) => runNow(startAttempt(i), startRepo));

  return {
    async isDailyDone(userId, day) {
      return q.dailyDone.get(userId, day)!.n > 0;
    },
    async createAttempt(a, now) {
      insertAttempt(a, now);
    },
    async startAttempt<T>(input: StartInput<T>) {
      return start.immediate(input) as Started<T>;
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
