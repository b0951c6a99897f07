import type Database from 'better-sqlite3';

import type { TeacherQuestion, TeacherQuizRow, TeacherStore } from './types';

export function teacherStore(db: Database.Database): TeacherStore {
  const q = {
    insertTeacherQuiz: db.prepare(
      `INSERT INTO teacher_quizzes (id, title, creator, description, roll_number, student_class, subject, questions, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    teacherQuiz: db.prepare<
      [string],
      {
        id: string;
        title: string;
        creator: string;
        description: string;
        roll_number: number;
        student_class: string;
        subject: string;
        questions: string;
        created_at: number;
      }
    >('SELECT * FROM teacher_quizzes WHERE id = ?'),
    countResponses: db.prepare<[string], { n: number }>(
      'SELECT COUNT(*) AS n FROM teacher_responses WHERE teacher_quiz_id = ?',
    ),
    responded: db.prepare<[string, string], { n: number }>(
      'SELECT COUNT(*) AS n FROM teacher_responses WHERE teacher_quiz_id = ? AND responder_key = ?',
    ),
    responses: db.prepare<
      [string],
      {
        roll_number: string;
        name: string;
        student_class: string;
        correct: number;
        total: number;
        submitted_at: number;
      }
    >(
      `SELECT roll_number, name, student_class, correct, total, submitted_at FROM teacher_responses
       WHERE teacher_quiz_id = ? ORDER BY submitted_at, id`,
    ),
  };

  const teacherQuizRow = (id: string): TeacherQuizRow | undefined => {
    const r = q.teacherQuiz.get(id);
    if (!r) return undefined;
    return {
      id: r.id,
      title: r.title,
      creator: r.creator,
      description: r.description,
      rollNumberRequired: r.roll_number === 1,
      studentClass: r.student_class,
      subject: r.subject,
      questions: JSON.parse(r.questions) as TeacherQuestion[],
      createdAt: r.created_at,
    };
  };

  return {
    async createTeacherQuiz(t) {
      q.insertTeacherQuiz.run(
        t.id,
        t.title,
        t.creator,
        t.description,
        t.rollNumberRequired ? 1 : 0,
        t.studentClass,
        t.subject,
        JSON.stringify(t.questions),
        t.createdAt,
      );
    },
    async getTeacherQuiz(id) {
      return teacherQuizRow(id);
    },
    async countResponses(id) {
      return q.countResponses.get(id)!.n;
    },
    async hasResponded(id, key) {
      return q.responded.get(id, key)!.n > 0;
    },
    async listResponses(id) {
      return q.responses.all(id).map((r) => ({
        rollNumber: r.roll_number,
        name: r.name,
        studentClass: r.student_class,
        correct: r.correct,
        total: r.total,
        submittedAt: r.submitted_at,
      }));
    },
  };
}
