import type pg from 'pg';

import { teacherAdded } from '../../domain/teacher';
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
} from '../records';
import type {
  TeacherDraftRecord,
  TeacherQuizRecord,
  TeacherQuizSummaryRecord,
  TeacherResponseRecord,
} from '../records';
import type { TeacherAccount, TeacherStore } from '../types';
import { changed, count, first, poolQuery } from './db';

export function teacherStore(pool: pg.Pool): TeacherStore {
  const query = poolQuery(pool);
  return {
    async createTeacherQuiz(t) {
      await query(
        `INSERT INTO teacher_quizzes (${TEACHER_QUIZ_COLUMNS})
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)`,
        teacherQuizValues(t),
      );
    },

    async getTeacherQuiz(id) {
      const r = await first<TeacherQuizRecord>(
        query,
        'SELECT * FROM teacher_quizzes WHERE id = $1',
        [id],
      );
      return r && toTeacherQuiz(r);
    },

    countResponses: (id) =>
      count(
        query,
        'SELECT COUNT(*) AS n FROM teacher_responses WHERE teacher_quiz_id = $1 AND retake_of IS NULL',
        [id],
      ),

    async hasResponded(id, key) {
      return (
        (await count(
          query,
          'SELECT COUNT(*) AS n FROM teacher_responses WHERE teacher_quiz_id = $1 AND responder_key = $2',
          [id, key],
        )) > 0
      );
    },

    async listResponses(id) {
      const r = await query(
        `SELECT ${TEACHER_RESPONSE_COLUMNS} FROM teacher_responses WHERE teacher_quiz_id = $1 ORDER BY id`,
        [id],
      );
      return (r.rows as TeacherResponseRecord[]).map(toTeacherResponse);
    },

    async addTeacher(teacher, now) {
      return teacherAdded(
        await changed(
          query,
          'INSERT INTO teachers (id, mobile, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
          [teacher.id, teacher.mobile, now],
        ),
      );
    },

    findTeacherByMobile: (mobile) =>
      first<TeacherAccount>(query, 'SELECT id, mobile FROM teachers WHERE mobile = $1', [mobile]),

    async createTeacherSession(i) {
      await query(
        'INSERT INTO teacher_sessions (id_hash, teacher_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
        [i.sessionHash, i.teacherId, i.now, i.expiresAt],
      );
    },

    findTeacherSession: (sessionHash, now) =>
      first<TeacherAccount>(
        query,
        `SELECT t.id, t.mobile FROM teacher_sessions s JOIN teachers t ON t.id = s.teacher_id
         WHERE s.id_hash = $1 AND s.expires_at > $2`,
        [sessionHash, now],
      ),

    async endTeacherSession(sessionHash) {
      await query('DELETE FROM teacher_sessions WHERE id_hash = $1', [sessionHash]);
    },

    async listTeacherQuizzes(teacherId) {
      const r = await query(
        `SELECT q.id, q.title, q.student_class, q.subject, q.created_at, q.closed_at, q.closes_at,
           q.deleted_at,
           (SELECT COUNT(*) FROM teacher_responses r
            WHERE r.teacher_quiz_id = q.id AND r.retake_of IS NULL) AS responses
         FROM teacher_quizzes q WHERE q.teacher_id = $1 ORDER BY q.created_at DESC, q.id`,
        [teacherId],
      );
      return (r.rows as TeacherQuizSummaryRecord[]).map(toTeacherQuizSummary);
    },

    async closeTeacherQuiz(id, now) {
      await query('UPDATE teacher_quizzes SET closed_at = $1 WHERE id = $2 AND closed_at IS NULL', [
        now,
        id,
      ]);
    },

    async updateTeacherQuiz(t) {
      let n = 0;
      const set = TEACHER_QUIZ_CONTENT.replace(/\?/g, () => `$${++n}`);
      return changed(
        query,
        `UPDATE teacher_quizzes SET ${set} WHERE id = $${n + 1}
         AND NOT EXISTS (SELECT 1 FROM teacher_responses WHERE teacher_quiz_id = $${n + 1})`,
        [...teacherQuizContent(t), t.id],
      );
    },

    async reopenTeacherQuiz(id, now) {
      await query(
        `UPDATE teacher_quizzes SET closed_at = NULL,
           closes_at = CASE WHEN closes_at <= $1 THEN NULL ELSE closes_at END
         WHERE id = $2`,
        [now, id],
      );
    },

    async setClosingTime(id, closesAt) {
      await query('UPDATE teacher_quizzes SET closes_at = $1 WHERE id = $2', [closesAt, id]);
    },

    async setTeacherQuizDeleted(id, deletedAt) {
      await query('UPDATE teacher_quizzes SET deleted_at = $1 WHERE id = $2', [deletedAt, id]);
    },

    async listTeacherQuizContents(teacherId) {
      const r = await query(
        `SELECT * FROM teacher_quizzes WHERE teacher_id = $1 AND deleted_at IS NULL
         ORDER BY created_at DESC, id`,
        [teacherId],
      );
      return (r.rows as TeacherQuizRecord[]).map(toTeacherQuiz);
    },

    async listDrafts(teacherId) {
      const r = await query(
        `SELECT id, title, content, updated_at FROM teacher_drafts WHERE teacher_id = $1
         ORDER BY updated_at DESC, id`,
        [teacherId],
      );
      return (r.rows as TeacherDraftRecord[]).map(toTeacherDraft);
    },

    async getDraft(teacherId, id) {
      const r = await first<TeacherDraftRecord>(
        query,
        'SELECT id, title, content, updated_at FROM teacher_drafts WHERE teacher_id = $1 AND id = $2',
        [teacherId, id],
      );
      return r && toTeacherDraft(r);
    },

    async saveDraft(teacherId, d) {
      await query(
        `INSERT INTO teacher_drafts (teacher_id, id, title, content, updated_at)
         VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (teacher_id, id) DO UPDATE SET
           title = excluded.title, content = excluded.content, updated_at = excluded.updated_at`,
        [teacherId, d.id, d.title, d.content, d.updatedAt],
      );
    },

    async deleteDraft(teacherId, id) {
      await query('DELETE FROM teacher_drafts WHERE teacher_id = $1 AND id = $2', [teacherId, id]);
    },
  };
}
