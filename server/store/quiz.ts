import type Database from 'better-sqlite3';

import { storedResult } from './records';
import type { AttemptRecord } from './records';
import type { QuizStore, StoredQuestion, SubmitInput, SubmitOutcome } from './types';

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
    // A teacher quiz's response is written with its attempt's result, in one transaction.
    insertResponse: db.prepare(
      `INSERT OR IGNORE INTO teacher_responses
       (teacher_quiz_id, responder_key, user_id, attempt_id, roll_number, name, student_class, correct, total, submitted_at, client_address, answers, started_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    responsesFrom: db.prepare<[string, string, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM teacher_responses
       WHERE teacher_quiz_id = ? AND client_address = ? AND submitted_at > ?`,
    ),
  };

  const submitAttempt = db.transaction((i: SubmitInput): SubmitOutcome => {
    const attempt = q.attempt.get(i.attemptId);
    if (!attempt) throw new Error('unknown attempt');
    if (attempt.submitted_at !== null) return { kind: 'repeat', result: storedResult(attempt) };
    // The answer key comes with the start, so a submit faster than a child can play is refused.
    const age = i.now - attempt.created_at;
    if (i.minPlayMs > 0 && age < i.minPlayMs) return { kind: 'too-soon' };
    if (age > i.maxAgeMs) return { kind: 'too-late' };
    let coins = i.coins;
    let message = 'Quiz submitted';
    // The shared guest account is never written: its results are answered, not kept on its row.
    if (attempt.kind === 'daily' && !i.guest) {
      if (q.insertDaily.run(attempt.user_id, attempt.day).changes === 0) {
        coins = 0;
        message = "Today's daily quiz was already done, so this one earns no coins";
      }
    }
    if (
      attempt.kind === 'subject' &&
      !i.guest &&
      i.dailyCap > 0 &&
      q.subjectQuizzesOfDay.get(attempt.user_id, attempt.day)!.n >= i.dailyCap
    ) {
      coins = 0;
      message = "Today's quizzes that earn coins are played; this one earns no coins";
    }
    if (attempt.kind === 'teacher' && i.response && attempt.teacher_quiz_id) {
      const r = i.response;
      const address = r.clientAddress ?? null;
      if (
        address !== null &&
        r.limit &&
        q.responsesFrom.get(attempt.teacher_quiz_id, address, r.limit.since)!.n >= r.limit.max
      ) {
        return { kind: 'guest-limit' };
      }
      const inserted = q.insertResponse.run(
        attempt.teacher_quiz_id,
        r.responderKey,
        attempt.user_id,
        attempt.id,
        r.rollNumber,
        r.name,
        r.studentClass,
        i.correct,
        r.total,
        i.now,
        address,
        JSON.stringify(r.answers),
        attempt.created_at,
      );
      if (inserted.changes === 0) return { kind: 'already-completed' };
    }
    q.finishAttempt.run(i.now, i.resultId, i.correct, coins, message, attempt.id);
    if (!i.guest) q.award.run(coins, coins, attempt.user_id);
    return { kind: 'ok', result: { resultId: i.resultId, correct: i.correct, coins, message } };
  });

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
      if (!r) return undefined;
      return {
        id: r.id,
        userId: r.user_id,
        sessionHash: r.session_hash,
        kind: r.kind,
        subject: r.subject,
        day: r.day,
        teacherQuizId: r.teacher_quiz_id,
        questions: JSON.parse(r.questions) as StoredQuestion[],
      };
    },
    async submitAttempt(input) {
      return submitAttempt.immediate(input);
    },
  };
}
