// Every screen in each language on a 320 px phone: no text cut or running off the screen, no
// English left in the chrome of a Hindi or Tamil session, the quiz asked for in the language,
// and the Devanagari and Tamil faces fetched only by a page that shows their letters.
import type { BrowserContext, Page } from 'playwright-core';

import en from '../src/i18n/en.json';
import hi from '../src/i18n/hi.json';
import ta from '../src/i18n/ta.json';
import rewardTexts from '../server/data/rewardTexts.json';

import {
  byTestId,
  closeBrowser,
  launchBrowser,
  openContext,
  playOnService,
  runTeacher,
  settled,
  startService,
} from './harness';

afterAll(closeBrowser);

type Language = 'en' | 'hi' | 'ta';
type Catalog = Record<string, string>;
const CATALOGS: Record<Language, Catalog> = { en, hi, ta };

const PHONE = { width: 320, height: 640 };

/** The child's name in each session's own script: a name is a text that needs its face. */
const NAMES: Record<Language, string> = { en: 'Asha', hi: 'आशा', ta: 'ஆஷா' };

/**
 * Texts shown whole neither across the window's edge nor cut inside their own box: every text
 * leaf a person can see (a page of a tab bar beside the window is not seen).
 */
async function cutTexts(page: Page): Promise<string[]> {
  await settled(page, { inView: true });
  return page.evaluate(() => {
    const found: string[] = [];
    const width = window.innerWidth;
    const seen = (element: Element) => {
      for (let at: Element | null = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (parseFloat(style.opacity) < 0.05 || style.visibility === 'hidden') return false;
        if (style.display === 'none') return false;
      }
      return true;
    };
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('div[dir], input'))) {
      const text = (
        element instanceof HTMLInputElement
          ? element.placeholder || element.value
          : element.textContent
      )?.trim();
      if (!text || (!(element instanceof HTMLInputElement) && element.children.length > 0))
        continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.right <= 0 || box.left >= width) continue;
      if (box.bottom <= 0 || box.top >= window.innerHeight * 40) continue;
      if (!seen(element)) continue;
      const style = getComputedStyle(element);
      const hides =
        style.overflow !== 'visible' ||
        style.textOverflow === 'ellipsis' ||
        style.webkitLineClamp !== 'none';
      const cut =
        hides &&
        (element.scrollWidth > element.clientWidth + 1 ||
          element.scrollHeight > element.clientHeight + 1);
      const across = box.left < -1 || box.right > width + 1;
      if (cut || across) found.push(text.slice(0, 60));
    }
    return found;
  });
}

/** The English texts (without placeholders) that differ in `language`: none may show there. */
function englishOnly(language: Language): Set<string> {
  if (language === 'en') return new Set();
  const other = CATALOGS[language];
  return new Set(
    Object.entries(en)
      .filter(([key, text]) => !text.includes('{{') && other[key] !== text)
      .map(([, text]) => text.trim()),
  );
}

async function englishShown(page: Page, english: Set<string>): Promise<string[]> {
  const shown = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('div[dir]'))
      .filter((element) => element.children.length === 0 && element.offsetParent !== null)
      .map((element) => (element.textContent ?? '').trim()),
  );
  return shown.filter((text) => english.has(text));
}

interface Session {
  page: Page;
  context: BrowserContext;
  baseUrl: string;
  dbPath: string;
  outbox: Awaited<ReturnType<typeof startService>>['outbox'];
  advance: (ms: number) => void;
  /** Every address the pages and their worker asked for. */
  requests: { url: string; body: string | null }[];
  /** Screens with a text cut or English left, by name. */
  faults: Record<string, string[]>;
  /** Looks at the screen as it stands, under `name`. */
  check(name: string): Promise<void>;
  close(): Promise<void>;
}

async function openSession(language: Language, locale?: string, blockProbe = false) {
  await launchBrowser();
  const service = await startService();
  let context: BrowserContext | undefined;
  const close = async () => {
    try {
      await context?.close();
    } finally {
      await service.close();
    }
  };
  try {
    context = await openContext(service.baseUrl, { viewport: PHONE, locale });
    if (blockProbe) await context.route('**/probe', (route) => route.abort());
    const requests: Session['requests'] = [];
    context.on('request', (request) =>
      requests.push({ url: request.url(), body: request.postData() }),
    );
    const page = await context.newPage();
    await page.goto(service.baseUrl);
    const english = englishOnly(language);
    const faults: Record<string, string[]> = {};
    const session: Session = {
      page,
      context,
      baseUrl: service.baseUrl,
      dbPath: service.dbPath,
      outbox: service.outbox,
      advance: service.advance,
      requests,
      faults,
      async check(name) {
        const found = [
          ...(await cutTexts(page)).map((text) => `cut: ${text}`),
          ...(await englishShown(page, english)).map((text) => `English: ${text}`),
        ];
        if (found.length > 0) faults[name] = found;
      },
      close,
    };
    return session;
  } catch (error) {
    await close();
    throw error;
  }
}

const text = (page: Page, value: string) => page.getByText(value, { exact: true });

/** Sign-in to the home dashboard, then the rewards, a reward and its redemption. */
async function memberScreens(session: Session, t: Catalog, language: Language) {
  const { page } = session;
  await byTestId(page, 'start-my-journey').click();
  await text(page, t['signin.mobileHeading']!).waitFor();
  await session.check('sign-in: mobile');
  const mobile = '9123456781';
  await byTestId(page, 'mobile-field').fill(mobile);
  await byTestId(page, 'get-otp').click();
  await byTestId(page, 'otp-field').waitFor();
  await session.check('sign-in: OTP');
  await byTestId(page, 'otp-field').fill(session.outbox?.last(mobile) ?? '');
  await byTestId(page, 'continue').click();

  await text(page, t['signin.childHeading']!).waitFor();
  await session.check('sign-in: child details');
  await byTestId(page, 'child-name-field').fill(NAMES[language]);
  await byTestId(page, 'class-selector').click();
  await byTestId(page, 'class-picker-8').waitFor();
  await session.check('sign-in: class picker');
  await byTestId(page, 'class-picker-8').click();
  await byTestId(page, 'board-selector').click();
  await byTestId(page, 'board-picker-TN Board').waitFor();
  await session.check('sign-in: board picker');
  await byTestId(page, 'board-picker-TN Board').click();
  await byTestId(page, 'language-selector').click();
  const same = byTestId(page, `language-picker-${language}`);
  await same.waitFor();
  await session.check('sign-in: language picker');
  await same.click();
  await same.waitFor({ state: 'hidden' });
  await byTestId(page, 'confirm').click();

  await text(page, t['consent.heading']!).waitFor();
  await session.check('sign-in: consent');
  await byTestId(page, 'i-accept').click();

  await byTestId(page, 'membership-card').waitFor();
  await text(page, t['home.quizHeading']!).waitFor();
  await session.check('home: member');

  const sessionId = JSON.parse(
    (await page.evaluate(() => localStorage.getItem('kivora.sessionId'))) ?? '""',
  ) as string;
  await playOnService(session, sessionId);
  await playOnService(session, sessionId);
  await byTestId(page, 'rewards-card').click();
  await byTestId(page, 'rewards-dashboard-screen').waitFor();
  // The rewards' own texts come in the language too.
  const rewardTitle = (slug: keyof typeof rewardTexts.hi, english: string) =>
    language === 'en' ? english : rewardTexts[language][slug].title;
  await text(page, rewardTitle('wax-crayons', 'Wax Crayons, 24 Colours')).waitFor();
  await session.check('rewards: store');
  for (const tab of ['offers', 'subscriptions']) {
    await byTestId(page, `tab-${tab}`).click();
    await byTestId(page, `catalog-${tab}`).getByTestId('reward-card').first().waitFor();
    await session.check(`rewards: ${tab}`);
  }
  await byTestId(page, 'tab-offers').click();
  await text(page, rewardTitle('ice-cream-treat', 'Buy One, Get One Ice Cream')).click();
  const view = byTestId(page, 'reward-view-screen');
  await view
    .getByText(t['reward.have_other']!.replace('{{count}}', '100'), { exact: true })
    .waitFor();
  await session.check('reward view');
  await byTestId(page, 'redeem-button').click();
  await text(page, t['dialog.orderSuccess.title']!).waitFor();
  await session.check('result dialog: order success');
  await byTestId(page, 'order-success-dialog-ok').click();
  await view.getByTestId('title-bar-back').click();
  await byTestId(page, 'rewards-dashboard-screen').getByTestId('title-bar-back').click();
  await byTestId(page, 'logout').click();
  await byTestId(page, 'onboarding-screen').waitFor();
}

/** A guest's dashboard and a Math quiz played through to its result. */
/** Letters of the language's script, which its questions are written in. */
const SCRIPT: Record<Language, RegExp> = {
  en: /[A-Za-z]/,
  hi: /[\u0900-\u097f]/,
  ta: /[\u0b80-\u0bff]/,
};

async function guestQuiz(session: Session, t: Catalog, language: Language) {
  const { page } = session;
  await byTestId(page, 'continue-as-guest').click();
  await byTestId(page, 'guest-gap').waitFor();
  await text(page, t['home.mathTitle']!).waitFor();
  await session.check('home: guest');
  await byTestId(page, 'quiz-card-math').click();
  await text(page, t['quiz.isReady']!).waitFor();
  await session.check('quiz: ready');
  await byTestId(page, 'quiz-start').click();
  for (let i = 0; i < 10; i++) {
    await text(page, t['quiz.question']!.replace('{{number}}', String(i + 1))).waitFor();
    if (i === 0) await session.check('quiz: question');
    // The question itself comes from the service in the language asked for.
    expect(await byTestId(page, 'question-card').innerText()).toMatch(SCRIPT[language]);
    await byTestId(page, 'option-a').click();
    const dialog = byTestId(page, 'answer-feedback');
    await dialog.waitFor();
    if (i === 0) await session.check('quiz: answer feedback');
    await dialog.waitFor({ state: 'detached' });
  }
  await byTestId(page, 'result-card').waitFor({ timeout: 15_000 });
  await text(page, t['quiz.submitted']!).waitFor();
  await session.check('quiz: result');
  await byTestId(page, 'quiz-exit').click();
  await byTestId(page, 'home-dashboard-screen').waitFor();
}

/** A teacher's quiz ready to start, and a link that names none. */
async function teacherQuiz(session: Session, t: Catalog) {
  const { page } = session;
  const [link] = await runTeacher(session.dbPath, session.baseUrl, [
    'create',
    '--class',
    '7',
    '--subject',
    'science',
    '--title',
    'Plants',
    '--creator',
    'Mr Iyer',
    '--roll-number',
  ]);
  await page.goto(link!);
  await text(page, 'Plants').waitFor({ timeout: 10_000 });
  await text(page, t['teacher.rollNeeded']!).waitFor();
  await session.check('teacher quiz: ready');
  await byTestId(page, 'roll-number').fill('12');
  await byTestId(page, 'quiz-start').click();
  await text(page, t['quiz.question']!.replace('{{number}}', '1')).waitFor();
  await page.goto(`${session.baseUrl}/quiz/short`);
  await text(page, t['teacher.unavailable']!).waitFor({ timeout: 10_000 });
  await session.check('teacher quiz: unavailable');
}

/** The no-connection game, played to its end. */
async function offlineGame(language: Language, locale: string | undefined, t: Catalog) {
  const session = await openSession(language, locale, true);
  try {
    const { page } = session;
    if (locale === undefined && language !== 'en') {
      await page.evaluate(
        (l) => localStorage.setItem('kivora.language', JSON.stringify(l)),
        language,
      );
      await page.reload();
    }
    await text(page, t['offline.switchOn']!).waitFor();
    await session.check('no connection: game');
    const playAgain = byTestId(page, 'play-again');
    for (let move = 0; move < 5 && (await playAgain.count()) === 0; move++) {
      await page
        .locator('[data-testid^="cell-"][aria-label$="' + t['offline.empty'] + '"]')
        .first()
        .click();
    }
    await playAgain.waitFor();
    await session.check('no connection: result card');
    return session.faults;
  } finally {
    await session.close();
  }
}

const fontsAsked = (session: Session) =>
  session.requests
    .map((r) => r.url)
    .filter((url) => /\/assets\/fonts\/.*\.woff2$/.test(url))
    .map((url) => url.split('/').pop()!);

describe.each([
  // English by default; Hindi as the device's language; Tamil chosen on the onboarding screen.
  ['en', undefined],
  ['hi', 'hi-IN'],
  ['ta', undefined],
] as const)('the app in %s', (language, locale) => {
  const t = CATALOGS[language];

  it('shows every screen whole at 320 px in its language, asks for quizzes in it, and fetches only its faces', async () => {
    const session = await openSession(language, locale);
    try {
      const { page } = session;
      await byTestId(page, 'onboarding-screen').waitFor();
      if (language === 'ta') await byTestId(page, 'language-ta').click();
      await text(page, t['onboarding.guest']!).waitFor();
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(
        language === 'en' ? 'en' : language,
      );
      await session.check('onboarding');

      await memberScreens(session, t, language);
      await guestQuiz(session, t, language);
      await teacherQuiz(session, t);

      const starts = session.requests.filter((r) => /\/(teacher\/)?quiz\/start$/.test(r.url));
      expect(starts.length).toBeGreaterThanOrEqual(2);
      // English asks as it always did: no "language" field at all.
      const asked = starts.map((r) => new URLSearchParams(r.body ?? '').get('language'));
      expect(asked).toEqual(starts.map(() => (language === 'en' ? null : language)));

      // Each script's faces are fetched by a page that shows its letters, and by no other.
      const fonts = fontsAsked(session);
      expect({
        devanagari: fonts.some((name) => name.startsWith('IBMPlexSansDevanagari')),
        tamil: fonts.some((name) => name.startsWith('NotoSansTamil')),
      }).toEqual({ devanagari: language === 'hi', tamil: language === 'ta' });
      // The worker keeps a script's faces only once a page asked for them, never ahead.
      // A text, not a function: the test transform would rewrite an async function for node.
      const cached = (await page.evaluate(`(async () => {
        const urls = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
        }
        return urls.filter((url) => /-script\\.[0-9a-f]{32}\\.woff2/.test(url));
      })()`)) as string[];
      expect(cached.filter((url) => !fonts.includes(url.split('/').pop()!))).toEqual([]);

      expect({ ...session.faults, ...(await offlineGame(language, locale, t)) }).toEqual({});
    } finally {
      await session.close();
    }
  }, 240_000);
});

it("an English session fetches the Devanagari faces once a child's name in Devanagari shows", async () => {
  const session = await openSession('en');
  try {
    const { page } = session;
    await byTestId(page, 'continue-as-guest').click();
    await text(page, en['home.mathTitle']).waitFor();
    await settled(page);
    expect(fontsAsked(session).filter((name) => /Devanagari|Tamil/.test(name))).toEqual([]);
    await byTestId(page, 'guest-sign-in').click();
    await byTestId(page, 'mobile-field').fill('9123456782');
    await byTestId(page, 'get-otp').click();
    // The OTP is read once its field shows: the service has sent it by then.
    await byTestId(page, 'otp-field').waitFor();
    await byTestId(page, 'otp-field').fill(session.outbox?.last('9123456782') ?? '');
    await byTestId(page, 'continue').click();
    await byTestId(page, 'child-name-field').fill(NAMES.hi);
    await page.waitForResponse((response) =>
      /IBMPlexSansDevanagari-\d+-script\./.test(response.url()),
    );
    expect(fontsAsked(session).filter((name) => name.startsWith('NotoSansTamil'))).toEqual([]);
  } finally {
    await session.close();
  }
}, 120_000);

it('the look finds a text cut in its box and one running off the screen, and nothing else', async () => {
  const context = await (await launchBrowser()).newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    await page.setContent(
      [
        '<div dir="auto" style="width:60px;overflow:hidden;white-space:nowrap">a text cut in its box</div>',
        '<div dir="auto" style="position:absolute;left:280px;top:40px;white-space:nowrap">runs off the screen</div>',
        '<div dir="auto" style="position:absolute;left:400px;top:80px">beside the window</div>',
        '<div dir="auto" style="opacity:0">not seen</div>',
        '<div dir="auto" style="width:300px">a text that fits</div>',
      ].join(''),
    );
    expect(await cutTexts(page)).toEqual(['a text cut in its box', 'runs off the screen']);
  } finally {
    await context.close();
  }
});
