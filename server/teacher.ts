import { stringify } from 'csv-stringify/sync';
import { createHash, randomBytes, randomInt } from 'node:crypto';
import fs from 'node:fs';
import { parseArgs } from 'node:util';

import { QUIZ_LENGTH, SUBJECTS, bandOf, bankQuestions, draw, questionId } from './content';
import type { Subject } from './data/types';
import { runOnStore } from './commandLine';
import type { Store, TeacherQuestion, TeacherQuizRow } from './store';
import { publicBase } from './settings';
import { escapeForTerminal, quoteFormula } from './text';

const USAGE = `Usage:
  npm run teacher -- create --class <5-12> --subject <${SUBJECTS.join('|')}> --title <text> --creator <text> [--description <text>] [--roll-number]
  npm run teacher -- create --file <quiz.json>
  npm run teacher -- responses <quizId> [--csv]
  npm run teacher -- add-teacher <10-digit mobile>

A quiz file holds {"title", "creator", "description"?, "rollNumber"?, "class"?, "subject"?,
"questions": [ten of {"question", "options": {"a","b","c","d"}, "answer": "a"|"b"|"c"|"d"}]}.`;

export class TeacherInputError extends Error {}

export interface TeacherDeps {
  store: Store;
  base: string;
  now: () => number;
  newId: () => string;
  pick: (n: number) => number;
  print: (line: string) => void;
  warn: (line: string) => void;
}

interface QuizDetails {
  title: string;
  creator: string;
  description: string;
  rollNumberRequired: boolean;
  studentClass: string;
  subject: string;
}

function checkText(value: unknown, name: string, max: number, optional = false): string {
  if (value === undefined && optional) return '';
  if (typeof value !== 'string') throw new TeacherInputError(`${name} must be text`);
  const text = value.trim();
  if ((!optional && text === '') || text.length > max) {
    throw new TeacherInputError(`${name} must have ${optional ? 0 : 1} to ${max} characters`);
  }
  return text;
}

function checkDetails(raw: Record<string, unknown>, needsClass: boolean): QuizDetails {
  const studentClass = raw.class === undefined && !needsClass ? '' : String(raw.class ?? '');
  if ((needsClass || studentClass !== '') && !bandOf(studentClass)) {
    throw new TeacherInputError('class must be 5 to 12');
  }
  const subject = raw.subject === undefined && !needsClass ? '' : String(raw.subject ?? '');
  if ((needsClass || subject !== '') && !(SUBJECTS as readonly string[]).includes(subject)) {
    throw new TeacherInputError(`subject must be one of ${SUBJECTS.join(', ')}`);
  }
  if (raw.rollNumber !== undefined && typeof raw.rollNumber !== 'boolean') {
    throw new TeacherInputError('rollNumber must be true or false');
  }
  return {
    title: checkText(raw.title, 'title', 60),
    creator: checkText(raw.creator, 'creator', 60),
    description: checkText(raw.description, 'description', 200, true),
    rollNumberRequired: raw.rollNumber === true,
    studentClass,
    subject,
  };
}

/** Reads the questions of a quiz file; each gets an id of its own within the quiz. */
export function questionsFromFile(data: unknown, quizId: string): TeacherQuestion[] {
  const list = (data as { questions?: unknown } | null)?.questions;
  if (!Array.isArray(list) || list.length !== QUIZ_LENGTH) {
    throw new TeacherInputError(`questions must be a list of exactly ${QUIZ_LENGTH}`);
  }
  return list.map((item: unknown, index) => {
    const q = (item ?? {}) as Record<string, unknown>;
    const where = `question ${index + 1}`;
    const options = (q.options ?? {}) as Record<string, unknown>;
    const answer = q.answer;
    if (answer !== 'a' && answer !== 'b' && answer !== 'c' && answer !== 'd') {
      throw new TeacherInputError(`${where}: answer must be a, b, c or d`);
    }
    return {
      id: createHash('sha256').update(`teacher|${quizId}|${index}`).digest('hex').slice(0, 24),
      text: checkText(q.question, `${where}: question`, 300),
      options: {
        a: checkText(options.a, `${where}: option a`, 100),
        b: checkText(options.b, `${where}: option b`, 100),
        c: checkText(options.c, `${where}: option c`, 100),
        d: checkText(options.d, `${where}: option d`, 100),
      },
      answer,
    };
  });
}

/** Runs one command; answers the exit code. */
export async function runTeacherCommand(argv: string[], deps: TeacherDeps): Promise<number> {
  const [command, ...rest] = argv;
  try {
    if (command === 'create') {
      const { values } = parseArgs({
        args: rest,
        options: {
          class: { type: 'string' },
          subject: { type: 'string' },
          title: { type: 'string' },
          creator: { type: 'string' },
          description: { type: 'string' },
          'roll-number': { type: 'boolean' },
          file: { type: 'string' },
        },
        strict: true,
      });
      const id = deps.newId();
      let details: QuizDetails;
      let questions: TeacherQuestion[];
      if (values.file !== undefined) {
        let data: unknown;
        try {
          data = JSON.parse(fs.readFileSync(values.file, 'utf8'));
        } catch (error) {
          throw new TeacherInputError(
            `cannot read ${values.file}: ${error instanceof Error ? error.message : String(error)}`,
          );
        }
        details = checkDetails((data ?? {}) as Record<string, unknown>, false);
        questions = questionsFromFile(data, id);
      } else {
        details = checkDetails({ ...values, rollNumber: values['roll-number'] === true }, true);
        const band = bandOf(details.studentClass)!;
        const chosen = draw(
          bankQuestions(band, [details.subject as Subject]),
          QUIZ_LENGTH,
          deps.pick,
        );
        if (chosen.length < QUIZ_LENGTH) {
          throw new TeacherInputError('the bank has too few questions for this class and subject');
        }
        questions = chosen.map((q) => ({
          id: questionId(q),
          text: q.text,
          options: q.options,
          answer: q.answer,
        }));
      }
      const quiz: TeacherQuizRow = { id, ...details, questions, createdAt: deps.now() };
      await deps.store.createTeacherQuiz(quiz);
      // The app reads any link holding "user" as a referral link.
      if (deps.base.includes('user')) {
        deps.warn(
          'Warning: the link contains "user", so the app will take it for a referral link.',
        );
      }
      deps.print(`${deps.base}/quiz/${id}`);
      return 0;
    }
    if (command === 'add-teacher') {
      const [mobile, ...more] = rest;
      if (mobile === undefined || more.length > 0) {
        deps.warn(USAGE);
        return 2;
      }
      if (!/^[0-9]{10}$/.test(mobile))
        throw new TeacherInputError('the mobile number must have 10 digits');
      const added = await deps.store.addTeacher({ id: deps.newId(), mobile }, deps.now());
      deps.print(
        added === 'added'
          ? `${mobile} can now sign in on the teachers' page`
          : `${mobile} is a teacher already`,
      );
      return 0;
    }
    if (command === 'responses') {
      const { values, positionals } = parseArgs({
        args: rest,
        options: { csv: { type: 'boolean' } },
        allowPositionals: true,
        strict: true,
      });
      const [quizId, ...more] = positionals;
      if (quizId === undefined || more.length > 0) {
        deps.warn(USAGE);
        return 2;
      }
      const quiz = await deps.store.getTeacherQuiz(quizId);
      if (!quiz) {
        deps.warn(`Error: no teacher quiz ${escapeForTerminal(quizId)}`);
        return 1;
      }
      const responses = await deps.store.listResponses(quiz.id);
      // What children typed never reaches the terminal as control characters: a tab or a line
      // break would forge a row, an escape sequence would clear the screen.
      const rows = responses.map((r) => ({
        rollNumber: escapeForTerminal(r.rollNumber),
        name: escapeForTerminal(r.name),
        class: escapeForTerminal(r.studentClass),
        correct: String(r.correct),
        total: String(r.total),
        submittedAt: new Date(r.submittedAt).toISOString(),
        retake: r.retakeOf === null ? '' : 'retake',
      }));
      if (values.csv) {
        // A cell a spreadsheet would run as a formula starts with a quote instead.
        const csv = stringify(rows, {
          header: true,
          columns: [
            'rollNumber',
            'name',
            'class',
            'correct',
            'total',
            'submittedAt',
            ...(rows.some((r) => r.retake) ? ['retake'] : []),
          ],
          escape_formulas: true,
          cast: { string: quoteFormula },
          record_delimiter: 'unix',
        });
        for (const row of csv.split('\n').slice(0, -1)) deps.print(row);
        return 0;
      }
      // A child's second response is a retake: listed, not counted.
      const retakes = responses.filter((r) => r.retakeOf !== null).length;
      deps.print(
        `${escapeForTerminal(quiz.title)} by ${escapeForTerminal(quiz.creator)}: ${responses.length - retakes} response(s)${retakes > 0 ? `, ${retakes} retake(s)` : ''}`,
      );
      for (const r of rows) {
        deps.print(
          [
            r.rollNumber || '-',
            r.name || '-',
            r.class || '-',
            `${r.correct}/${r.total}`,
            r.submittedAt,
            ...(r.retake ? [r.retake] : []),
          ].join('\t'),
        );
      }
      return 0;
    }
    deps.warn(USAGE);
    return 2;
  } catch (error) {
    if (
      error instanceof TeacherInputError ||
      (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')
    ) {
      deps.warn(`Error: ${(error as Error).message}`);
      deps.warn(USAGE);
      return 2;
    }
    throw error;
  }
}

if (require.main === module) {
  runOnStore((store, settings) =>
    runTeacherCommand(process.argv.slice(2), {
      store,
      base: publicBase(settings),
      now: () => Date.now(),
      newId: () => randomBytes(12).toString('hex'),
      pick: (n) => randomInt(n),
      print: (line) => console.log(line),
      warn: (line) => console.error(line),
    }),
  );
}
