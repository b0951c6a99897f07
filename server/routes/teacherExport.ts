// A quiz's responses as files a spreadsheet opens cleanly: CSV with a byte-order mark (Excel
// reads UTF-8 only then) and an .xlsx workbook, times as the service's time zone shows them.
import { stringify } from 'csv-stringify/sync';
import ExcelJS from 'exceljs';

import type { ResponseView } from '../../src/contract/teachers';
import type { TeacherQuizRow } from '../store';
import { quoteFormula } from '../text';

const formats = new Map<string, Intl.DateTimeFormat>();

/** The wall-clock parts of `at` in `timeZone`. */
function wallClock(at: number, timeZone: string) {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(timeZone, format);
  }
  const part = Object.fromEntries(format.formatToParts(at).map((p) => [p.type, p.value]));
  return part as Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', string>;
}

/** "2027-01-04 17:03:12" in `timeZone`. */
export function localTime(at: number, timeZone: string): string {
  const p = wallClock(at, timeZone);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

const HEADERS = [
  'roll number',
  'name',
  'class',
  'correct',
  'total',
  'percent',
  'seconds',
  'rank',
  'retake',
  'submitted at',
] as const;

const questionHeaders = (quiz: TeacherQuizRow) => quiz.questions.map((_, i) => `Q${i + 1}`);

const percent = (r: ResponseView) => (r.total === 0 ? 0 : Math.round((100 * r.correct) / r.total));

function cells(r: ResponseView, timeZone: string): (string | number)[] {
  return [
    r.rollNumber,
    r.name,
    r.studentClass,
    r.correct,
    r.total,
    percent(r),
    r.seconds ?? '',
    r.rank ?? '',
    r.retakeOf === null ? '' : 'retake',
    localTime(Date.parse(r.submittedAt), timeZone),
    ...r.answers.map((a) => a.toUpperCase()),
  ];
}

export function responsesCsv(
  quiz: TeacherQuizRow,
  rows: readonly ResponseView[],
  timeZone: string,
): string {
  // A cell a spreadsheet would run as a formula starts with a quote instead.
  return stringify(
    rows.map((r) => cells(r, timeZone)),
    {
      header: true,
      columns: [...HEADERS, ...questionHeaders(quiz)],
      escape_formulas: true,
      cast: { string: quoteFormula },
      bom: true,
    },
  );
}

/** A text a spreadsheet would take for a formula, with a quote in front, as in the CSV. */
const inert = (value: string | number) =>
  typeof value !== 'string' ? value : /^[\t\r]/.test(value) ? `'${value}` : quoteFormula(value);

export async function responsesWorkbook(
  quiz: TeacherQuizRow,
  rows: readonly ResponseView[],
  timeZone: string,
): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  book.creator = 'Kivora';
  const sheet = book.addWorksheet('Responses', { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.addRow([...HEADERS, ...questionHeaders(quiz)]).font = { bold: true };
  for (const r of rows) {
    const values = cells(r, timeZone).map(inert);
    // The time as a date cell that shows the service's wall clock.
    const p = wallClock(Date.parse(r.submittedAt), timeZone);
    values[9] = new Date(
      Date.UTC(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute, +p.second),
    ) as unknown as string;
    sheet.addRow(values);
  }
  sheet.getColumn(10).numFmt = 'yyyy-mm-dd hh:mm:ss';
  sheet.columns.forEach((column, i) => {
    column.width = i < 2 ? 24 : i === 9 ? 20 : 10;
  });

  const questions = book.addWorksheet('Questions');
  questions.addRow(['question', 'text', 'right option', 'percent right']).font = { bold: true };
  const firsts = rows.filter((r) => r.retakeOf === null);
  quiz.questions.forEach((q, i) => {
    const right = firsts.filter((r) => r.answers[i] === q.answer).length;
    questions.addRow([
      `Q${i + 1}`,
      inert(q.text),
      q.answer.toUpperCase(),
      firsts.length === 0 ? '' : Math.round((100 * right) / firsts.length),
    ]);
  });
  questions.getColumn(2).width = 60;
  return Buffer.from(await book.xlsx.writeBuffer());
}
