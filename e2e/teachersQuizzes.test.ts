/*
 * Checks the teachers' page in two long tests: one follows a quiz from draft through change,
 * closing, duplication, deletion and restoring, the other compares scores, retakes and exports.
 * Both run inside a helper that starts a service, signs a teacher in and tears everything down
 * again. The tests act through the page, but play the children's side by calling the service
 * directly, and then wait for the page to show the result. Time is moved on the service's clock
 * instead of being waited out. Within a test the order matters, since each step builds on the quiz
 * state and the responses left by the earlier ones.
 */
import { readFileSync } from 'node:fs';

import ExcelJS from 'exceljs';
import type { BrowserContext, Page } from 'playwright-core';

import defaults from '../config/defaults.json';
import {
  byTestId,
  callService,
  closeBrowser,
  launchBrowser,
  openContext,
  runTeacher,
  settled,
  signInOnService,
  startService,
} from './harness';

afterAll(closeBrowser);

const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
/**
 * Each target also carries the library's failure summary, so a failed comparison prints what was
 * wrong with the element as well as where it is.
 */
const AXE_RUN = `axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] } })
  .then((run) => run.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, targets: v.nodes.map((n) => n.target.join(' ') + ' ' + n.failureSummary) })))`;

/**
 * Waits for the page to settle first, so that a view still being drawn is not judged; the library
 * is injected only where the current document lacks it.
 */
async function seriousFindings(page: Page) {
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  return page.evaluate(AXE_RUN);
}

const TEACHER = '9811111111';
/**
 * Derived from the harness function, so it follows whatever that function resolves to.
 */
type Service = Awaited<ReturnType<typeof startService>>;

/** A service with a teacher, and a laptop's browser signed in on the teachers' page. */
async function teacherOnLaptop(
  run: (s: Service, laptop: BrowserContext, page: Page) => Promise<void>,
) {
  await launchBrowser();
  // Quizzes are submitted here as soon as they start.
  const service = await startService({ economy: { minPlayMs: 0 } });
  // Stays undefined if registering the teacher or opening the context fails; the optional call in
  // `finally` then skips it and the service is still closed.
  let laptop: BrowserContext | undefined;
  try {
    await runTeacher(service.dbPath, service.baseUrl, ['add-teacher', TEACHER]);
    laptop = await openContext(service.baseUrl, { viewport: { width: 1280, height: 800 } });
    const page = await laptop.newPage();
    await page.goto(`${service.baseUrl}/teachers/`);
    await page.getByLabel('Your mobile number').fill(TEACHER);
    await page.getByRole('button', { name: 'Send OTP', exact: true }).click();
    // Focus goes to what comes next.
    await page.locator('#otp:focus').waitFor();
    // The focused OTP field has been awaited by now, so the outbox is read after the page has
    // moved on from sending the number.
    await page.getByLabel('OTP', { exact: true }).fill(service.outbox!.last(TEACHER)!);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.locator('h1:focus').getByText('Your quizzes', { exact: true }).waitFor();
    // The test body starts only once the signed-in heading has focus. If it throws, the error
    // still reaches the runner after the `finally` blocks have run.
    await run(service, laptop, page);
  } finally {
    try {
      await laptop?.close();
    } finally {
      await service.close();
    }
  }
}

/** A call of the teachers' API from the page, with its sign-in. */
function api(page: Page, method: string, path: string, body?: unknown) {
  // Plain promises: the function runs in the page, without this file's compiled helpers.
  return page.evaluate(
    (args: { method: string; path: string; body?: unknown }) => {
      // The session is read from the page's own storage at each call, so this works only on a page
      // that has signed in. Without a stored session `id` is undefined, and the header carries the
      // word "undefined" in its place.
      const id = JSON.parse(localStorage.getItem('kivora-teacher-session') ?? '{}').id;
      // The path is relative to the page's origin, so the page must already be on the service. The
      // body is left out when there is none, because `fetch` rejects a GET that has one.
      return fetch('/teachers/api' + args.path, {
        method: args.method,
        headers: { authorization: 'Bearer ' + id, 'content-type': 'application/json' },
        body: args.body === undefined ? undefined : JSON.stringify(args.body),
      }).then((response) =>
        response.json().then((json) => ({ status: response.status, body: json })),
      );
    },
    { method, path, body },
  ) as Promise<{ status: number; body: any }>;
}

/**
 * The right answer is "a" in each question, which `playTeacherQuiz` relies on to produce an exact
 * score; `i` only keeps the question texts apart.
 */
const written = (i: number) => ({
  question: `Q${i}: which is right?`,
  options: { a: 'this', b: 'not this', c: 'nor this', d: 'none' },
  answer: 'a',
});

/** The quiz's start for `session`, answered as the service answers the app. */
async function startQuiz(baseUrl: string, quizId: string, session: string) {
  // Uses `fetch` directly so that a test can compare the HTTP status, such as 404 for a deleted
  // quiz, as well as the body.
  const response = await fetch(`${baseUrl}/teacher/quiz/start`, {
    method: 'POST',
    headers: {
      'x-user': defaults.clientKey,
      'x-sessionId': session,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({ quizId }).toString(),
  });
  return { status: response.status, body: (await response.json()) as Record<string, any> };
}

/** Plays the teacher's quiz on the service: `right` answers right (all options are "a"). */
async function playTeacherQuiz(
  s: Service,
  quizId: string,
  session: string,
  rollNumber: string,
  right: number,
) {
  // Starting returns an id of its own for this play. The submission sends that as `quizId` and the
  // teacher's quiz as `teacherQuizId`, so the two must not be swapped.
  const start = await callService(s.baseUrl, '/teacher/quiz/start', { quizId }, session);
  // The first `right` questions get "a" and the others "b". With `right` at 3 and ten questions,
  // that is three right followed by seven wrong.
  const answers = (start.quizData as { _id: string }[]).map((q, i) => ({
    id: q._id,
    answer: i < right ? 'a' : 'b',
    time: '3',
  }));
  // Moves the service's clock between start and submission. Thirty seconds agrees with ten answers
  // of 3 s each, and the exports are expected to show 30 in their seconds column.
  s.advance(30_000);
  return callService(
    s.baseUrl,
    '/teacher/quiz/submit',
    { answers: JSON.stringify(answers), quizId: start.quizId, rollNumber, teacherQuizId: quizId },
    session,
  );
}

/** The words of the table's cells and headers that are split over two lines. */
const brokenWords = (page: Page) =>
  page.evaluate(() => {
    // Collected in the page, since only the browser knows where the lines break after layout.
    const broken: string[] = [];
    const cells = document.querySelectorAll('th, td');
    for (let c = 0; c < cells.length; c++) {
      // Walks the text nodes one by one, so a word made up of two nodes is measured as two words.
      const walker = document.createTreeWalker(cells[c]!, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        const words = /\S+/g;
        // A global pattern remembers where its last match ended, so each `exec` finds the next
        // word until it returns null. A new pattern is made for each node, which starts the search
        // at 0 again.
        for (let m = words.exec(text); m; m = words.exec(text)) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          // A range over a word that wraps yields a rectangle for each line it touches.
          const rects = range.getClientRects();
          const tops: Record<number, true> = {};
          // Tops are rounded and used as keys, so rectangles on the same line collapse into one.
          // Tops of 100.2 and 99.9 both give 100 and count as one line; 100 and 118 give two keys,
          // and the word is reported.
          for (let r = 0; r < rects.length; r++) tops[Math.round(rects[r]!.top)] = true;
          if (Object.keys(tops).length > 1) broken.push(m[0]);
        }
      }
    }
    return broken;
  });

const overflows = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);

// The draft made here becomes the quiz that the later steps change, close, play, duplicate, delete
// and restore. `quizId` and the guest session stay the same from creation to the end.
it('a draft survives a reload and asks before it is left; change, duplicate, delete, reopen and the closing time', async () => {
  await teacherOnLaptop(async (s, _laptop, page) => {
    await page.getByRole('link', { name: 'Make a new quiz', exact: true }).click();
    await page.locator('h1:focus').getByText('A new quiz', { exact: true }).waitFor();
    // The draft has its id in the address from the start, before a title has been given or
    // anything saved.
    expect(page.url()).toMatch(/#draft\/[0-9a-f]{24}$/);
    await page.getByLabel('Your name as the children see it (“By …”)').fill('Ms Rao');
    await page
      .getByText('Kept on this device only: give the quiz a title to save the draft.', {
        exact: true,
      })
      .waitFor();

    // Leaving by the header's link asks first; staying keeps everything.
    const asked: string[] = [];
    // The handler is set up before the click because an open dialog blocks the page until it is
    // answered. Dismissing it means staying.
    const prompt = page.waitForEvent('dialog').then(async (dialog) => {
      asked.push(dialog.message());
      await dialog.dismiss();
    });
    await page.getByRole('link', { name: 'Kivora for teachers', exact: true }).click();
    // Makes sure the message has been recorded and the dialog answered before the page is
    // examined.
    await prompt;
    await page.getByRole('heading', { name: 'A new quiz', exact: true }).waitFor();
    expect(asked).toEqual(['Leave this quiz? What is not saved yet will be lost.']);
    expect(await page.getByLabel('Your name as the children see it (“By …”)').inputValue()).toBe(
      'Ms Rao',
    );

    // A reload asks too, and what was typed is still there: it is kept on the device.
    const unloading: string[] = [];
    // Accepting lets the reload go ahead. The dialog's type is recorded to tell the browser's own
    // unload prompt from the page's question above.
    page.once('dialog', (dialog) => {
      unloading.push(dialog.type());
      void dialog.accept();
    });
    await page.reload();
    await page.getByRole('heading', { name: 'A new quiz', exact: true }).waitFor();
    expect(unloading).toEqual(['beforeunload']);
    await page
      .getByText('Kept on this device only: give the quiz a title to save the draft.', {
        exact: true,
      })
      .waitFor();
    expect(await page.getByLabel('Your name as the children see it (“By …”)').inputValue()).toBe(
      'Ms Rao',
    );

    // Checked as typed: a text past its limit is kept whole and refused, not cut.
    await page.getByLabel('Title', { exact: true }).fill('x'.repeat(61));
    await page
      .locator('#title-error')
      .getByText('The title is too long: at most 60 characters (now 61)', { exact: true })
      .waitFor();
    expect(await page.getByLabel('Title', { exact: true }).inputValue()).toHaveLength(61);
    await page.getByLabel('Title', { exact: true }).fill('Fractions');
    await page.getByText('Draft saved.', { exact: true }).waitFor();

    // A written question of spaces, or with options a child cannot tell apart, is not added.
    await page.getByLabel('Question', { exact: true }).fill('   ');
    // Four equal options together with a blank question give two kinds of error at once; focus
    // must go to the question, the first field at fault.
    for (const letter of ['A', 'B', 'C', 'D']) {
      await page.getByLabel(`Option ${letter}`, { exact: true }).fill('same');
    }
    // The choice of A is not repeated below: it has to survive the refused attempt, or the
    // corrected question would have no right answer marked.
    await page.getByRole('radio', { name: 'A', exact: true }).check();
    await page.getByRole('button', { name: 'Add this question', exact: true }).click();
    await page
      .locator('#draft-question-error')
      .getByText('Question 1 is missing', { exact: true })
      .waitFor();
    await page.getByText('Question 1: options A and B are the same', { exact: true }).waitFor();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('draft-question');
    await page.getByLabel('Question', { exact: true }).fill('Which half is bigger?');
    for (const [letter, text] of [
      ['B', '1/3'],
      ['C', '1/4'],
      ['D', '1/5'],
    ]) {
      await page.getByLabel(`Option ${letter}`, { exact: true }).fill(text!);
    }
    await page.getByLabel('Option A', { exact: true }).fill('1/2');
    await page.getByRole('button', { name: 'Add this question', exact: true }).click();
    await page
      .locator('[role="status"]:focus')
      .getByText('Question 1 added: Which half is bigger?', { exact: true })
      .waitFor();

    // The bank follows the quiz's class, and shows the letters of each option.
    await page.getByLabel('Class', { exact: true }).selectOption('8');
    // Choosing the quiz's class must move the bank's class along with it, without the bank's own
    // field being touched.
    expect(await page.getByLabel('Bank class', { exact: true }).inputValue()).toBe('8');
    await page.locator('.bank details').first().locator('summary').click();
    await page.locator('.bank details[open] li').first().getByText(/^A\. /).waitFor();
    await page.getByRole('button', { name: 'Fill the rest at random', exact: true }).click();
    await page.getByRole('heading', { name: 'Questions: 10 of 10', exact: true }).waitFor();
    await page.getByText('Draft saved.', { exact: true }).waitFor();
    expect(await seriousFindings(page)).toEqual([]);

    // A reload keeps the draft, and the list shows it with its date.
    await page.reload();
    await page.getByRole('heading', { name: 'Questions: 10 of 10', exact: true }).waitFor();
    expect(await page.getByLabel('Title', { exact: true }).inputValue()).toBe('Fractions');
    await page.getByRole('link', { name: 'Kivora for teachers', exact: true }).click();
    await page.getByRole('link', { name: 'Fractions', exact: true }).waitFor();
    await page.getByText(/^Changed .* · saved$/).waitFor();
    await page.getByRole('link', { name: 'Fractions', exact: true }).click();
    await page.getByRole('button', { name: 'Create the quiz', exact: true }).click();
    const link = byTestId(page, 'quiz-link');
    await link.waitFor();
    // The id is the 24 hex digits at the end of the link. The steps below use it to call the
    // service without the page.
    const quizId = /[0-9a-f]{24}$/.exec((await link.textContent()) ?? '')![0];
    // Made, the draft is gone.
    expect((await api(page, 'GET', '/drafts')).body.drafts).toEqual([]);

    // Changed before any child answers.
    await page.getByRole('link', { name: 'Change the quiz', exact: true }).click();
    await page.locator('h1:focus').getByText('Change the quiz', { exact: true }).waitFor();
    await page.getByRole('heading', { name: 'Questions: 10 of 10', exact: true }).waitFor();
    expect(await seriousFindings(page)).toEqual([]);
    await page.getByLabel('Title', { exact: true }).fill('Fractions, halves');
    await page.getByRole('button', { name: 'Save the changes', exact: true }).click();
    await page.getByRole('heading', { name: 'Fractions, halves', exact: true }).waitFor();
    const guest = defaults.guestSessionId;
    // Asks the service as a child would, which shows that the new title was stored and not just
    // drawn on the teacher's page.
    expect((await startQuiz(s.baseUrl, quizId, guest)).body.quizTitle).toBe('Fractions, halves');

    // A closing time an hour on; past it the quiz is closed by itself, and can be reopened.
    await page.getByLabel('Closes by itself at', { exact: true }).fill(
      await page.evaluate(() => {
        // Computed in the page so that the date parts are in the browser's own time zone, as a
        // local date-and-time field expects. Months count from 0, hence the added 1, and seconds
        // are dropped: at 09:05:40 the value ends in T10:05, a little under an hour ahead.
        const d = new Date(Date.now() + 60 * 60 * 1000);
        const two = (n: number) => String(n).padStart(2, '0');
        return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
      }),
    );
    await page.getByRole('button', { name: 'Set the closing time', exact: true }).click();
    await page
      .locator('[role="status"]:focus')
      .getByText('Closing time set', { exact: true })
      .waitFor();
    await page.getByText(/^Open: it closes by itself at /).waitFor();
    // Two hours on the service's clock go well past a closing time one hour ahead. The page is not
    // reloaded, so it has to pick up the change by itself.
    s.advance(2 * 60 * 60 * 1000);
    await page
      .getByText('This quiz is closed: no new attempts can start.', { exact: true })
      .waitFor();
    // A closed quiz still answers a start request, and says through this flag that no attempt can
    // begin. That differs from a deleted one, which gives 404 further down.
    expect((await startQuiz(s.baseUrl, quizId, guest)).body.isAlreadyCompleted).toBe(true);
    expect(await page.getByRole('img', { name: /^QR code/ }).count()).toBe(0);
    // The closing time has already passed by now, so reopening must also stop it from closing the
    // quiz again; the text awaited next names no time.
    await page.getByRole('button', { name: 'Reopen', exact: true }).click();
    await page
      .getByText('Open: children can start it until you close it.', { exact: true })
      .waitFor();
    expect((await startQuiz(s.baseUrl, quizId, guest)).body.isAlreadyCompleted).toBe(false);

    // Closing asks first: kept open, then closed.
    await page.getByRole('button', { name: 'Close to new responses', exact: true }).click();
    await page.getByRole('button', { name: 'Keep it open', exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Backing out of the dialog must leave the quiz open on the service as well, not merely hide
    // the dialog.
    expect((await startQuiz(s.baseUrl, quizId, guest)).body.isAlreadyCompleted).toBe(false);
    await page.getByRole('button', { name: 'Close to new responses', exact: true }).click();
    await page.getByRole('button', { name: 'Close the quiz', exact: true }).click();
    await page
      .getByText('This quiz is closed: no new attempts can start.', { exact: true })
      .waitFor();
    // Open again, because the play below could not start on a closed quiz.
    await page.getByRole('button', { name: 'Reopen', exact: true }).click();
    await page
      .getByText('Open: children can start it until you close it.', { exact: true })
      .waitFor();

    // Once a child has answered, it can no longer change.
    await playTeacherQuiz(s, quizId, guest, '7B-1', 3);
    // The guest has started the quiz several times above without submitting, so a count of 1 also
    // shows that a start alone is no response. Waiting for it ensures the page has refreshed
    // before the link's absence is checked.
    await page.getByTestId('response-count').getByText('1', { exact: true }).waitFor();
    expect(await page.getByRole('link', { name: 'Change the quiz', exact: true }).count()).toBe(0);

    // A duplicate is a new draft with the same questions.
    await page.getByRole('button', { name: 'Duplicate', exact: true }).click();
    await page.getByRole('heading', { name: 'A new quiz', exact: true }).waitFor();
    expect(await page.getByLabel('Title', { exact: true }).inputValue()).toBe(
      'Fractions, halves (copy)',
    );
    await page.getByRole('heading', { name: 'Questions: 10 of 10', exact: true }).waitFor();
    // The copy must be saved before going back: leaving with unsaved work brings up the question
    // tested earlier, and the test would not get away from the form.
    await page.getByText('Draft saved.', { exact: true }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'Fractions, halves', exact: true }).waitFor();

    // Deleted: hidden from the children at once, kept for the teacher, restored from the list.
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByRole('dialog', { name: 'Delete this quiz?' }).waitFor();
    expect(await seriousFindings(page)).toEqual([]);
    await page.getByRole('button', { name: 'Delete the quiz', exact: true }).click();
    await page.getByText(/^Deleted .*: children can no longer open it/).waitFor();
    expect((await startQuiz(s.baseUrl, quizId, guest)).status).toBe(404);
    await page.getByRole('link', { name: 'Kivora for teachers', exact: true }).click();
    await page.getByRole('heading', { name: 'Deleted', exact: true }).waitFor();
    // The duplicate is a draft of its own, so deleting the quiz it came from leaves it in the
    // list.
    await page.getByRole('link', { name: 'Fractions, halves (copy)', exact: true }).waitFor();
    await page.getByText(/^Kept until /).waitFor();
    expect(await seriousFindings(page)).toEqual([]);
    await page.getByRole('button', { name: 'Restore Fractions, halves', exact: true }).click();
    // The heading goes once the last deleted quiz is restored, which also tells the test that the
    // restore has finished before it asks the service.
    await page
      .getByRole('heading', { name: 'Deleted', exact: true })
      .waitFor({ state: 'detached' });
    expect((await startQuiz(s.baseUrl, quizId, guest)).status).toBe(200);
  });
}, 180_000);

// Three plays make up the data: a guest's 0 of 10, the same guest's retake with 10 of 10, and a
// signed-in child's 5 of 10. The table, statistics, CSV and workbook are all compared with these
// numbers.
it("a guest's retake is flagged and left out of the score; the exports read back; the class view and the phone", async () => {
  await teacherOnLaptop(async (s, laptop, page) => {
    // Devanagari letters with a colon and a space, to exercise headings and file names beyond
    // plain ASCII.
    const title = 'अंकगणित: भिन्न';
    // Made through the API instead of the form, so that the questions and their right answers are
    // known exactly.
    const made = await api(page, 'POST', '/quizzes', {
      title,
      creator: 'Ms Rao',
      studentClass: '7',
      subject: 'math',
      rollNumber: true,
      questions: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map(written),
    });
    expect(made.status).toBe(200);
    const quizId = made.body.quiz.id as string;
    const guest = defaults.guestSessionId;
    // A guest scores nothing, sees the answers, and tries again under the same roll number.
    await playTeacherQuiz(s, quizId, guest, '7B-99', 0);
    await playTeacherQuiz(s, quizId, guest, '7B-99', 10);
    // The helper takes an object shaped like the harness's own, so the service is spread together
    // with the page and a `stored` that yields nothing. The session it returns belongs to a child
    // with a name, unlike the guest's.
    const member = await signInOnService(
      { ...s, page, stored: async () => undefined },
      '9000000021',
      'अनन्या',
    );
    await playTeacherQuiz(s, quizId, member, '7B-01', 5);

    await page.goto(`${s.baseUrl}/teachers/#quiz/${quizId}`);
    await page.locator('h1:focus').getByText(title, { exact: true }).waitFor();
    // Three submissions were sent, but the retake is counted apart: 2 responses and 1 retake.
    await page.getByTestId('response-count').getByText('2', { exact: true }).waitFor();
    await page.getByText('and 1 retake', { exact: true }).waitFor();
    // Reads the first five cells of each row (rank, roll number, name, score and percent) as plain
    // strings, since elements cannot be handed back from the page. It is a function so that the
    // table can be read again after sorting.
    const rows = () =>
      page
        .locator('table.scores tbody tr')
        .evaluateAll((trs) =>
          trs.map((tr) => [...tr.querySelectorAll('td')].slice(0, 5).map((td) => td.textContent)),
        );
    // The retake has the best score, yet takes no rank and sits below its first try. The child
    // with 50% is first and the guest's 0% second; a missing name shows as a dash.
    expect(await rows()).toEqual([
      ['1', '7B-01', 'अनन्या', '5 of 10', '50%'],
      ['2', '7B-99', '–', '0 of 10', '0%'],
      ['Retake', '7B-99', '–', '10 of 10', '100%'],
    ]);
    // The retake's right answers are in no count.
    await page.locator('.stats > li').first().getByText('50% right', { exact: true }).waitFor();
    // Of the two plays that count, one chose A for this question: 1 of 2 is 50%. With the retake
    // included it would be 2 of 3. All ten questions share the same option texts, so the first
    // match is taken.
    await page.getByText('A: this (right) — chosen by 1 (50%)', { exact: true }).first().waitFor();

    // Sorted by roll number, the retake stays under its first try.
    await page.getByRole('button', { name: 'Roll number', exact: true }).click();
    // The second click turns the order round to descending.
    await page.getByRole('button', { name: 'Roll number', exact: true }).click();
    expect(await page.locator('th[aria-sort="descending"] button').getAttribute('class')).toBe(
      'sort',
    );
    expect(await page.locator('th[aria-sort="descending"]').innerText()).toBe('Roll number ▼');
    // A plain reversal of the rows could put the retake above its first try; the scores of the two
    // 7B-99 rows are checked in the CSV below, which follows this order.
    expect((await rows()).map((r) => r[1])).toEqual(['7B-99', '7B-99', '7B-01']);
    await page.getByRole('button', { name: 'Show the answers of 7B-01', exact: true }).click();
    const answers = page.locator('tr.answers li');
    // That child was played with `right` at 5, hence five times A and then five times B.
    expect(await answers.allTextContents()).toEqual([
      ...Array(5).fill('A, right'),
      ...Array(5).fill('B, wrong (right: A)'),
    ]);
    await byTestId(page, 'link-warning').getByText('KIVORA_PUBLIC_URL', { exact: true }).waitFor();
    expect(await seriousFindings(page)).toEqual([]);

    // The CSV: a byte-order mark, the service's time zone, a column per question, the title.
    const report = (await api(page, 'GET', `/quizzes/${quizId}`)).body;
    // Adds 330 minutes, or 5 h 30 min, to the UTC time and cuts off the milliseconds and the Z. A
    // time of 20:00:00Z becomes 01:30:00 on the following day.
    const kolkata = (iso: string) =>
      new Date(Date.parse(iso) + 330 * 60_000).toISOString().slice(0, 19).replace('T', ' ');
    const [csvFile] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Download CSV', exact: true }).click(),
    ]);
    // The colon and the space after it together become a single hyphen, while the Devanagari
    // letters stay.
    expect(csvFile.suggestedFilename()).toBe('अंकगणित-भिन्न.csv');
    // Read as bytes so that the three bytes of the mark can be compared directly. Decoding turns
    // them into one character, which `slice(1)` removes below.
    const bytes = readFileSync((await csvFile.path())!);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = bytes.toString('utf8').slice(1).split(/\r?\n/);
    // The roll number alone fits both of the guest's plays; whether `retakeOf` is null tells the
    // first try from the retake.
    const byRoll = (roll: string, retake: boolean) =>
      report.responses.find(
        (r: { rollNumber: string; retakeOf: number | null }) =>
          r.rollNumber === roll && (r.retakeOf !== null) === retake,
      );
    // Rows follow the table's current order, descending by roll number. The guest's name is empty,
    // which gives the two commas in a row, and the retake has an empty rank with "retake" in the
    // column after it.
    expect(lines.slice(1, 4)).toEqual([
      `7B-99,,7,0,10,0,30,2,,${kolkata(byRoll('7B-99', false).submittedAt)},${Array(10).fill('B').join(',')}`,
      `7B-99,,7,10,10,100,30,,retake,${kolkata(byRoll('7B-99', true).submittedAt)},${Array(10).fill('A').join(',')}`,
      `7B-01,अनन्या,7,5,10,50,30,1,,${kolkata(byRoll('7B-01', false).submittedAt)},${[...Array(5).fill('A'), ...Array(5).fill('B')].join(',')}`,
    ]);

    // The workbook, opened with the library.
    const [xlsxFile] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Download spreadsheet (.xlsx)', exact: true }).click(),
    ]);
    expect(xlsxFile.suggestedFilename()).toBe('अंकगणित-भिन्न.xlsx');
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile((await xlsxFile.path())!);
    const sheet = book.getWorksheet('Responses')!;
    // One header row and three plays, the retake included.
    expect(sheet.rowCount).toBe(4);
    // In ExcelJS `values` is indexed from 1, so the slice takes columns 1 to 9. Scores must come
    // back as numbers, while the class stays text.
    expect((sheet.getRow(4).values as unknown[]).slice(1, 10)).toEqual([
      '7B-01',
      'अनन्या',
      '7',
      5,
      10,
      50,
      30,
      1,
      '',
    ]);
    // Row 3 is the retake, because the header is row 1 and the guest's first try row 2.
    expect(sheet.getRow(3).getCell(9).value).toBe('retake');

    // The class view: a large code, the link and the count, and no child's name or number.
    await page.getByRole('link', { name: 'Show to the class', exact: true }).click();
    await page.locator('h1:focus').getByText(title, { exact: true }).waitFor();
    await byTestId(page, 'class-count')
      .getByText('2 children have answered', { exact: true })
      .waitFor();
    const code = page.getByRole('img', { name: `QR code of the quiz link ${made.body.quiz.link}` });
    await code.waitFor();
    // Measured as laid out in a window 1280 pixels wide.
    expect((await code.boundingBox())!.width).toBeGreaterThan(500);
    expect(await page.getByText('7B-99').count()).toBe(0);
    expect(await seriousFindings(page)).toEqual([]);
    // The same guest session under a new roll number counts as another child, not a retake, so the
    // count goes from 2 to 3. The class view must show it without a reload.
    await playTeacherQuiz(s, quizId, guest, '7B-55', 1);
    await byTestId(page, 'class-count')
      .getByText('3 children have answered', { exact: true })
      .waitFor();

    // A phone: the report reflows, with no word broken and nothing wider than the window.
    await page.getByRole('link', { name: 'Back to the report', exact: true }).click();
    await page.setViewportSize({ width: 360, height: 740 });
    // Waits until the report has the third response, so that the width and the words are measured
    // on the full table.
    await page.getByTestId('response-count').getByText('3', { exact: true }).waitFor();
    expect(await overflows(page)).toBe(false);
    expect(await brokenWords(page)).toEqual([]);
    expect(await seriousFindings(page)).toEqual([]);

    // One sign-in for the browser: a second tab is signed in, and signing out there ends both.
    const tab = await laptop.newPage();
    await tab.goto(`${s.baseUrl}/teachers/`);
    await tab.getByRole('heading', { name: 'Your quizzes', exact: true }).waitFor();
    await tab.getByRole('button', { name: 'Sign out', exact: true }).click();
    // Nothing is done on the first page: it must notice the sign-out in the other tab and return
    // to the sign-in view by itself.
    await page.getByRole('heading', { name: 'Kivora for teachers', exact: true }).waitFor();
    await tab.close();
  });
}, 180_000);
