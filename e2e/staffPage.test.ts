import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import sharp from 'sharp';

import type { BrowserContext, Page } from 'playwright-core';

import { rewardId } from '../server/content';
import { openStore } from '../server/store';
import { runStaffCommand } from '../server/staff';
import {
  byTestId,
  callService,
  closeBrowser,
  launchBrowser,
  openContext,
  openWithSession,
  settled,
  signInOnService,
  startService,
} from './harness';

afterAll(closeBrowser);

const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const AXE_RUN = `axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] } })
  .then((run) => run.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, targets: v.nodes.map((n) => n.target.join(' ')) })))`;

async function seriousFindings(page: Page) {
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  return page.evaluate(AXE_RUN);
}

const STAFF = '9700000001';
const PARENT = '9876543210';

type Service = Awaited<ReturnType<typeof startService>>;

async function addStaff(dbPath: string) {
  const store = await openStore({ dbPath });
  try {
    const printed: string[] = [];
    const code = await runStaffCommand(['add', STAFF], {
      store,
      now: () => Date.now(),
      newId: () => 's'.repeat(24),
      print: (line) => printed.push(line),
      warn: (line) => printed.push(line),
    });
    expect({ code, printed }).toEqual({
      code: 0,
      printed: [`${STAFF} can now sign in on the staff page`],
    });
  } finally {
    await store.close();
  }
}

const setCoins = (dbPath: string, mobile: string, coins: number) => {
  const db = new Database(dbPath);
  try {
    db.prepare('UPDATE users SET coins = ? WHERE mobile = ?').run(coins, mobile);
  } finally {
    db.close();
  }
};

const orderTexts = (service: Service, mobile: string) =>
  service.outbox!.texts.filter((t) => t.kind === 'order' && t.mobile === mobile).map((t) => t.text);

/** The child's phone: the app with the session, on the catalog's tab that holds `title`. */
async function redeemInApp(child: Page, tab: 'Store' | 'Discounts', title: string) {
  await child.getByText('Redeem rewards', { exact: true }).click();
  await byTestId(child, 'rewards-dashboard-screen').waitFor();
  if (tab !== 'Store') await child.getByRole('tab', { name: tab, exact: true }).click();
  await child.getByText(title, { exact: true }).click();
  await byTestId(child, 'reward-view-screen').waitFor();
  await byTestId(child, 'redeem-button').click();
  await child.getByText('Yey! Order success!', { exact: true }).waitFor();
  await child.getByRole('button', { name: 'OK', exact: true }).click();
  await byTestId(child, 'reward-view-screen').getByLabel('Back').click();
  await byTestId(byTestId(child, 'rewards-dashboard-screen'), 'title-bar-back').click();
  await byTestId(child, 'home-dashboard-screen').waitFor();
}

async function signInStaff(page: Page, service: Service) {
  await page.goto(`${service.baseUrl}/staff/`);
  await page.getByRole('heading', { name: 'Kivora for staff', exact: true }).waitFor();
  expect(await seriousFindings(page)).toEqual([]);
  await page.getByLabel('Your mobile number').fill(STAFF);
  await page.getByRole('button', { name: 'Send OTP', exact: true }).click();
  await page.getByLabel('OTP', { exact: true }).waitFor();
  await page.getByLabel('OTP', { exact: true }).fill(service.outbox!.last(STAFF)!);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByRole('heading', { name: 'Orders', exact: true }).waitFor();
}

async function withStaffAndChild(
  run: (s: { service: Service; page: Page; child: Page; session: string }) => Promise<void>,
) {
  await launchBrowser();
  const service = await startService();
  const contexts: BrowserContext[] = [];
  try {
    await addStaff(service.dbPath);
    const laptop = await openContext(service.baseUrl, { viewport: { width: 1280, height: 800 } });
    contexts.push(laptop);
    const page = await laptop.newPage();
    const phone = await openContext(service.baseUrl);
    contexts.push(phone);
    const child = await phone.newPage();
    await child.goto(service.baseUrl);
    await child.getByText('START MY JOURNEY', { exact: true }).waitFor();
    const session = await signInOnService(
      { baseUrl: service.baseUrl, outbox: service.outbox } as never,
      PARENT,
      'Asha Rao',
    );
    setCoins(service.dbPath, PARENT, 1000);
    await openWithSession(child, session);
    await byTestId(child, 'home-dashboard-screen').waitFor();
    await run({ service, page, child, session });
  } finally {
    try {
      for (const context of contexts) await context.close();
    } finally {
      await service.close();
    }
  }
}

it('a child redeems; staff mark the order contacted, shipped (the parent texted) and delivered, and a cancel gives the coins back', async () => {
  await withStaffAndChild(async ({ service, page, child, session }) => {
    await redeemInApp(child, 'Store', 'Wax Crayons, 24 Colours');
    await signInStaff(page, service);
    const row = byTestId(page, 'order-1');
    await row.getByRole('cell', { name: 'Asha Rao', exact: true }).waitFor();
    await row.getByRole('cell', { name: 'Wax Crayons, 24 Colours', exact: true }).waitFor();
    await row.getByText('••••••3210', { exact: true }).waitFor();
    expect(await seriousFindings(page)).toEqual([]);
    await row
      .getByRole('button', { name: "Show the parent's number of order 1", exact: true })
      .click();
    await byTestId(page, 'mobile-1').getByText(PARENT, { exact: true }).waitFor();

    await row.getByRole('link', { name: 'Order 1', exact: true }).click();
    await page
      .getByRole('heading', { name: 'Order 1: Wax Crayons, 24 Colours', exact: true })
      .waitFor();
    // The step refused says what is missing beside its field.
    await page.getByRole('button', { name: 'Mark contacted', exact: true }).click();
    await page
      .locator('#address-error')
      .getByText('The address is missing', { exact: true })
      .waitFor();
    expect(await seriousFindings(page)).toEqual([]);
    await page.getByLabel('Home', { exact: true }).check();
    await page
      .getByLabel('Address the parent gave', { exact: true })
      .fill('12 MG Road, Pune 411001');
    await page.getByRole('button', { name: 'Mark contacted', exact: true }).click();
    await byTestId(page, 'order-state')
      .getByText('Contacted — The order is contacted.', { exact: true })
      .waitFor();

    await page.getByLabel('Carrier', { exact: true }).fill('India Post');
    await page.getByLabel('Tracking number', { exact: true }).fill('EE123456789IN');
    await page.getByRole('button', { name: 'Mark shipped', exact: true }).click();
    await byTestId(page, 'order-state')
      .getByText('Shipped — The order is shipped.', { exact: true })
      .waitFor();
    const shipped =
      'Kivora: "Wax Crayons, 24 Colours" is on its way with India Post, tracking EE123456789IN.';
    expect(orderTexts(service, PARENT).at(-1)).toBe(shipped);
    await page.getByText(shipped, { exact: false }).waitFor();
    expect(await seriousFindings(page)).toEqual([]);
    await page.getByRole('button', { name: 'Mark delivered', exact: true }).click();
    await byTestId(page, 'order-state')
      .getByText('Delivered — The order is delivered.', { exact: true })
      .waitFor();
    expect(
      await page
        .getByRole('button', { name: 'Cancel and give the coins back', exact: true })
        .count(),
    ).toBe(0);

    // A second order, cancelled: the coins come back to the child at once.
    const before = (await callService(service.baseUrl, '/profile', {}, session)).userData
      .coins as number;
    const list = await callService(service.baseUrl, '/rewards/list', {}, session);
    const pencils = (list.rewards as { _id: string; rewardTitle: string; coins: number }[]).find(
      (r) => r.rewardTitle === 'Pencil Set of 10',
    )!;
    await callService(service.baseUrl, '/rewards/redeem', { rewardId: pencils._id }, session);
    expect((await callService(service.baseUrl, '/profile', {}, session)).userData.coins).toBe(
      before - pencils.coins,
    );
    await page.getByRole('link', { name: 'Orders', exact: true }).click();
    await page.getByLabel('State', { exact: true }).selectOption('new');
    await byTestId(page, 'order-2').getByRole('link', { name: 'Order 2', exact: true }).click();
    await page.getByLabel('Reason (the parent reads it)', { exact: true }).fill('out of stock');
    await page.getByRole('button', { name: 'Cancel and give the coins back', exact: true }).click();
    await byTestId(page, 'order-state')
      .getByText('Cancelled — The order is cancelled.', { exact: true })
      .waitFor();
    await page
      .getByText(`out of stock; ${pencils.coins} coins given back`, { exact: true })
      .waitFor();
    expect((await callService(service.baseUrl, '/profile', {}, session)).userData.coins).toBe(
      before,
    );
    expect(orderTexts(service, PARENT).at(-1)).toBe(
      `Kivora: your order "Pencil Set of 10" is cancelled: out of stock. The ${pencils.coins} coins are back in your child's account.`,
    );

    await page.getByRole('link', { name: 'Log', exact: true }).click();
    await page.getByRole('heading', { name: 'What staff did', exact: true }).waitFor();
    await page.getByRole('cell', { name: 'cancelled: out of stock', exact: true }).waitFor();
    expect(await seriousFindings(page)).toEqual([]);
  });
}, 180_000);

it('a code reward is delivered at once with its text, its Hindi texts reach the app, and a reward added with a picture shows in the app', async () => {
  await withStaffAndChild(async ({ service, page, child, session }) => {
    await signInStaff(page, service);
    await page.getByRole('link', { name: 'Catalog', exact: true }).click();
    await page.getByRole('heading', { name: 'Catalog', exact: true }).waitFor();
    expect(await seriousFindings(page)).toEqual([]);
    await page.getByRole('link', { name: 'Buy One, Get One Ice Cream', exact: true }).click();
    await page.getByRole('heading', { name: 'Buy One, Get One Ice Cream', exact: true }).waitFor();
    await page.getByLabel('Delivered at once by a code from its pool', { exact: true }).check();
    // Letters of the script stand for a translation.
    const hindi = { title: 'क ख ग', description: 'घ ङ च छ ज' };
    await page.getByLabel('Title in Hindi', { exact: true }).fill(hindi.title);
    await page.getByLabel('Description in Hindi', { exact: true }).fill(hindi.description);
    // Its shipped Tamil texts emptied: the app then reads the English in Tamil.
    await page.getByLabel('Title in Tamil', { exact: true }).fill('');
    await page.getByLabel('Description in Tamil', { exact: true }).fill('');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('status').getByText('Reward saved', { exact: true }).waitFor();
    const offers = await callService(
      service.baseUrl,
      '/rewards/list',
      { type: 'offers', language: 'hi' },
      session,
    );
    const iceCream = rewardId('ice-cream-treat');
    expect(
      (offers.rewards as { _id: string; rewardTitle: string; rewardDescription: string }[])
        .filter((r) => r._id === iceCream)
        .map((r) => ({ title: r.rewardTitle, description: r.rewardDescription })),
    ).toEqual([hindi]);
    // In Tamil, which now has no text of it, it is the English.
    const tamil = await callService(
      service.baseUrl,
      '/rewards/single',
      { rewardId: iceCream, language: 'ta' },
      session,
    );
    expect(tamil.reward.rewardTitle).toBe('Buy One, Get One Ice Cream');
    expect(await page.getByLabel('Title in Tamil', { exact: true }).inputValue()).toBe('');
    await page
      .getByLabel('Add codes (a CSV file, one code a line)', { exact: true })
      .setInputFiles({
        name: 'codes.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from('code\nKULFI-7Q2X\n'),
      });
    await byTestId(page, 'codes').getByText('1 of 1 codes free', { exact: true }).waitFor();
    expect(await seriousFindings(page)).toEqual([]);

    await redeemInApp(child, 'Discounts', 'Buy One, Get One Ice Cream');
    expect(orderTexts(service, PARENT).at(-1)).toBe(
      'Kivora: your reward "Buy One, Get One Ice Cream" is here. Your code: KULFI-7Q2X',
    );
    await page.getByRole('link', { name: 'Orders', exact: true }).click();
    const row = byTestId(page, 'order-1');
    await row.getByRole('cell', { name: 'Delivered', exact: true }).waitFor();
    await row.getByRole('link', { name: 'Order 1', exact: true }).click();
    await page.getByText('Your code: (shown on demand)', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Show the code', exact: true }).click();
    await byTestId(page, 'order-code').getByText('KULFI-7Q2X', { exact: true }).waitFor();
    await page.getByRole('link', { name: 'Log', exact: true }).click();
    await page
      .getByRole('cell', { name: `reward-text: Hindi: ${hindi.title}`, exact: true })
      .waitFor();

    // A new reward, with its own picture.
    await page.getByRole('link', { name: 'Catalog', exact: true }).click();
    await page.getByRole('link', { name: 'Add a reward', exact: true }).click();
    await page.getByRole('heading', { name: 'A new reward', exact: true }).waitFor();
    await page
      .getByLabel('Short name (small letters, digits and dashes; it never changes)')
      .fill('science-kit');
    await page.getByLabel('Title', { exact: true }).fill('Young Scientist Kit');
    await page
      .getByLabel('Description', { exact: true })
      .fill('Twenty safe experiments with magnets and lenses.');
    await page.getByLabel('Price in coins', { exact: true }).fill('60');
    await page.getByLabel('Brand', { exact: true }).fill('Kivora Store');
    await page.getByLabel('Units in stock', { exact: true }).fill('5');
    expect(await seriousFindings(page)).toEqual([]);
    await page.getByRole('button', { name: 'Add the reward', exact: true }).click();
    await page.getByRole('heading', { name: 'Young Scientist Kit', exact: true }).waitFor();
    const picture = await sharp({
      create: { width: 640, height: 640, channels: 3, background: '#1f8a70' },
    })
      .composite([
        {
          input: await sharp({
            create: { width: 320, height: 320, channels: 3, background: '#f2c14e' },
          })
            .png()
            .toBuffer(),
          left: 160,
          top: 160,
        },
      ])
      .png()
      .toBuffer();
    await page.getByLabel('A new picture (PNG or JPEG)', { exact: true }).setInputFiles({
      name: 'kit.png',
      mimeType: 'image/png',
      buffer: picture,
    });
    await page.getByRole('status').getByText('Picture saved', { exact: true }).waitFor();
    const preview = page.getByRole('img', { name: 'Picture of Young Scientist Kit', exact: true });
    await page.waitForFunction(
      (el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth === 512,
      await preview.elementHandle(),
    );
    await byTestId(page, 'stock').getByText('5 of 5 left', { exact: true }).waitFor();
    expect(await seriousFindings(page)).toEqual([]);

    // The app's next catalog load has it, with the uploaded picture.
    await child.getByText('Redeem rewards', { exact: true }).click();
    await byTestId(child, 'rewards-dashboard-screen').waitFor();
    await child.getByText('Young Scientist Kit', { exact: true }).click();
    const view = byTestId(child, 'reward-view-screen');
    await view
      .getByText('Twenty safe experiments with magnets and lenses.', { exact: true })
      .waitFor();
    await child.waitForFunction(() =>
      Array.from(document.images).some(
        (img) =>
          /\/media\/rewards\/[0-9a-f]{24}\.png$/.test(img.src) &&
          img.complete &&
          img.naturalWidth === 512,
      ),
    );
  });
}, 180_000);
