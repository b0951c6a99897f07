// `npm run questions:check [folder]`: checks the question files and their translations as the
// service does at start, and the generators' templates, then prints the counts per subject and
// band, each file's share of right letters and the questions each language still lacks. Ends
// with 1 when a file is broken or a subject and band holds fewer questions than it must; a
// missing translation is shown in English, so it is counted, not failed.
import { SUBJECTS } from '../../src/contract/wire';
import { QUESTIONS_DIR, readQuestionFiles, translationReports } from './bank';
import { BANDS, LETTERS, MINIMUM_WRITTEN, checkBank, shortCounts } from './check';
import { templateProblems } from './generators';

const dir = process.argv[2] ?? QUESTIONS_DIR;
const read = readQuestionFiles(dir);
const report = checkBank(read.files);
const translations = translationReports(report.files, dir);
const problems = [
  ...read.problems,
  ...report.problems,
  ...translations.flatMap((t) => t.problems),
  ...templateProblems(),
];

const percent = (share: number) => `${Math.round(share * 100)} %`;
console.log(`Question files in ${dir}`);
console.log('\nWritten questions per subject and band (the least each must hold):');
for (const subject of SUBJECTS) {
  const counts = BANDS.map((band) => {
    const n = report.files
      .filter((f) => f.subject === subject && f.band === band)
      .reduce((sum, f) => sum + f.questions.length, 0);
    return `${band}: ${n}`;
  });
  console.log(`  ${subject.padEnd(8)} ${counts.join('   ')}   (${MINIMUM_WRITTEN[subject]})`);
}
console.log('\nRight letters per file:');
for (const f of report.files) {
  const shares = LETTERS.map((l) => `${l} ${percent(f.shares[l])}`).join('  ');
  console.log(`  ${f.file.padEnd(20)} ${String(f.questions.length).padStart(4)}   ${shares}`);
}
const total = report.files.reduce((sum, f) => sum + f.questions.length, 0);
console.log('\nTranslations (written questions translated, and missing ones, shown in English):');
for (const t of translations) {
  const missing = Object.values(t.missing).reduce((sum, n) => sum + n, 0);
  console.log(`  ${t.language}   ${t.byId.size} of ${total} pass, ${missing} missing`);
  for (const [file, n] of Object.entries(t.missing)) console.log(`       ${file.padEnd(20)} ${n}`);
}
const short = shortCounts(report.files);
if (problems.length > 0) {
  console.log(`\n${problems.length} problem(s):`);
  for (const p of problems) console.log(`  ${p}`);
}
if (short.length > 0) {
  console.log('\nBelow the minimum:');
  for (const s of short) console.log(`  ${s}`);
}
if (problems.length === 0 && short.length === 0) console.log('\nEvery file passes.');
process.exitCode = problems.length > 0 || short.length > 0 ? 1 : 0;
