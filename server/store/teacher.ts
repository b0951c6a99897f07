import type Database from 'better-sqlite3';

import { teacherAdded } from '../domain/teacher';
import {
  TEACHER_QUIZ_COLUMNS,
  TEACHER_QUIZ_CONTENT,
  TEACHER_RESPONSE_COLUMNS,
  teacherQuizContent,
  teacherQuizValues,
  toTeacherDraft,
  toTeacherQuiz,
  toTeacherQuizSummary,
  toTeacherResponse,
} from './records';
import type {
  TeacherDraftRecord,
  TeacherQuizRecord,
  TeacherQuizSummaryRecord,
  TeacherResponseRecord,
} from './records';
import type { TeacherAccount, TeacherStore } from './types';

export function teacherStore(db: Database.Database): TeacherStore {
  const q = {
    insertTeacherQuiz: db.prepare(
      `INSERT INTO teacher_quizzes (${TEACHER_QUIZ_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    teacherQuiz: db.prepare<[string], TeacherQuizRecord>(
      'SELECT * FROM teacher_quizzes WHERE id = ?',
    ),
    countResponses: db.prepare<[string], { n: number }>(
      'SELECT COUNT(*) AS n FROM teacher_responses WHERE teacher_quiz_id = ? AND retake_of IS NULL',
    ),
    responded: db.prepare<[string, string], { n: number }>(
      'SELECT COUNT(*) AS n FROM teacher_responses WHERE teacher_quiz_id = ? AND responder_key = ?',
    ),
    responses: db.prepare<[string], TeacherResponseRecord>(
      `SELECT ${TEACHER_RESPONSE_COLUMNS} FROM teacher_responses WHERE teacher_quiz_id = ? ORDER BY id`,
    ),
    insertTeacher: db.prepare(
      'INSERT OR IGNORE INTO teachers (id, mobile, created_at) VALUES (?, ?, ?)',
    ),
    teacherByMobile: db.prepare<[string], TeacherAccount>(
      'SELECT id, mobile FROM teachers WHERE mobile = ?',
    ),
    insertSession: db.prepare(
      'INSERT INTO teacher_sessions (id_hash, teacher_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ),
    session: db.prepare<[string, number], TeacherAccount>(
      `SELECT t.id, t.mobile FROM teacher_sessions s JOIN teachers t ON t.id = s.teacher_id
       WHERE s.id_hash = ? AND s.expires_at > ?`,
    ),
    endSession: db.prepare('DELETE FROM teacher_sessions WHERE id_hash = ?'),
    quizzesOf: db.prepare<[string], TeacherQuizSummaryRecord>(
      `SELECT q.id, q.title, q.student_class, q.subject, q.created_at, q.closed_at, q.closes_at,
         q.deleted_at,
         (SELECT COUNT(*) FROM teacher_responses r
          WHERE r.teacher_quiz_id = q.id AND r.retake_of IS NULL) AS responses
       FROM teacher_quizzes q WHERE q.teacher_id = ? ORDER BY q.created_at DESC, q.id`,
    ),
    close: db.prepare(
      'UPDATE teacher_quizzes SET closed_at = ? WHERE id = ? AND closed_at IS NULL',
    ),
    update: db.prepare(
      `UPDATE teacher_quizzes SET ${TEACHER_QUIZ_CONTENT}
       WHERE id = ? AND NOT EXISTS (SELECT 1 FROM teacher_responses WHERE teacher_quiz_id = ?)`,
    ),
    reopen: db.prepare(
      `UPDATE teacher_quizzes SET closed_at = NULL,
         closes_at = CASE WHEN closes_at <= ? THEN NULL ELSE closes_at END
       WHERE id = ?`,
    ),
    closing: db.prepare('UPDATE teacher_quizzes SET closes_at = ? WHERE id = ?'),
    deleted: db.prepare('UPDATE teacher_quizzes SET deleted_at = ? WHERE id = ?'),
    contents: db.prepare<[string], TeacherQuizRecord>(
      `SELECT * FROM teacher_quizzes WHERE teacher_id = ? AND deleted_at IS NULL
       ORDER BY created_at DESC, id`,
    ),
    drafts: db.prepare<[string], TeacherDraftRecord>(
      `SELECT id, title, content, updated_at FROM teacher_drafts WHERE teacher_id = ?
       ORDER BY updated_at DESC, id`,
    ),
    draft: db.prepare<[string, string], TeacherDraftRecord>(
      'SELECT id, title, content, updated_at FROM teacher_drafts WHERE teacher_id = ? AND id = ?',
    ),
    saveDraft: db.prepare(
      `INSERT INTO teacher_drafts (teacher_id, id, title, content, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (teacher_id, id) DO UPDATE SET
         title = excluded.title, content = excluded.content, updated_at = excluded.updated_at`,
    ),
    deleteDraft: db.prepare('DELETE FROM teacher_drafts WHERE teacher_id = ? AND id = ?'),
  };

  return {
    async createTeacherQuiz(t) {
      q.insertTeacherQuiz.run(...teacherQuizValues(t));
    },
    async getTeacherQuiz(id) {
      const r = q.teacherQuiz.get(id);
      return r && toTeacherQuiz(r);
    },
    async countResponses(id) {
      return q.countResponses.get(id)!.n;
    },
    async hasResponded(id, key) {
      return q.responded.get(id, key)!.n > 0;
    },
    async listResponses(id) {
      return q.responses.all(id).map(toTeacherResponse);
    },
    async addTeacher(teacher, now) {
      return teacherAdded(q.insertTeacher.run(teacher.id, teacher.mobile, now).changes === 1);
    },
    async findTeacherByMobile(mobile) {
      return q.teacherByMobile.get(mobile);
    },
    async createTeacherSession(i) {
      q.insertSession.run(i.sessionHash, i.teacherId, i.now, i.expiresAt);
    },
    async findTeacherSession(sessionHash, now) {
      return q.session.get(sessionHash, now);
    },
    async endTeacherSession(sessionHash) {
      q.endSession.run(sessionHash);
    },
    async listTeacherQuizzes(teacherId) {
      return q.quizzesOf.all(teacherId).map(toTeacherQuizSummary);
    },
    async closeTeacherQuiz(id, now) {
      q.close.run(now, id);
    },
    async updateTeacherQuiz(t) {
      return q.update.run(...teacherQuizContent(t), t.id, t.id).changes > 0;
    },
    async reopenTeacherQuiz(id, now) {
      q.reopen.run(now, id);
    },
    async setClosingTime(id, closesAt) {
      q.closing.run(closesAt, id);
    },
    async setTeacherQuizDeleted(id, deletedAt) {
      q.deleted.run(deletedAt, id);
    },
    async listTeacherQuizContents(teacherId) {
      return q.contents.all(teacherId).map(toTeacherQuiz);
    },
    async listDrafts(teacherId) {
      return q.drafts.all(teacherId).map(toTeacherDraft);
    },
    async getDraft(teacherId, id) {
      const r = q.draft.get(teacherId, id);
      return r && toTeacherDraft(r);
    },
    async saveDraft(teacherId, d) {
      q.saveDraft.run(teacherId, d.id, d.title, d.content, d.updatedAt);
    },
    async deleteDraft(teacherId, id) {
      q.deleteDraft.run(teacherId, id);
    },
  };
}
