// `npm run questions:check [folder]`: checks the question files as the service does at start,
// then prints the counts per subject and band and each file's share of right letters. Ends
// with 1 when a file is broken or a subject and band holds fewer questions than it must.
import { SUBJECTS } from '../../src/contract/wire';
import { QUESTIONS_DIR, readQuestionFiles } from './bank';
import { BANDS, LETTERS, MINIMUM_WRITTEN, checkBank, shortCounts } from './check';

const dir = process.argv[2] ?? QUESTIONS_DIR;
const read = readQuestionFiles(dir);
const report = checkBank(read.files);
const problems = [...read.problems, ...report.problems];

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
