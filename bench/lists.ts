import type { Browser, Page } from 'playwright-core';
import { median, phoneContext, type Session, seedSession, throttle } from './common';
import { installProbes } from './probes';
import { openRidePage, poll, startRide } from './ride';

export const HISTORY_RIDES = 1000;
export const CHAT_LINES = 1000;

function pastRides(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    address: `Calle ${(i % 120) + 1} # ${(i % 60) + 10}-${(i % 90) + 5}, Cali`,
    date: `${String((i % 28) + 1).padStart(2, '0')}/11/2026 ${(i % 12) + 1}:${String(i % 60).padStart(2, '0')} pm`,
    driver: `Conductor ${i % 40}`,
  }));
}

/**
 * A phone-sized page holding only a plain scrolling list, the same-run reference of the history and the
 * chat: what the least code takes to read the same reply and lay out the same texts as plain rows.
 */
async function openListReference(browser: Browser) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await throttle(context, page);
  await page.setContent(
    '<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0"><div id="list" style="height:100vh;overflow:auto"></div>',
  );
  return { page, close: () => context.close() };
}

/** The reference history: parse the rides, one row of three lines each, laid out. */
function referenceHistory(page: Page, body: string): Promise<number> {
  return page.evaluate((text) => {
    const started = performance.now();
    const rides = JSON.parse(text) as Record<string, string>[];
    const rows = document.createDocumentFragment();
    for (const ride of rides) {
      const row = document.createElement('div');
      for (const value of [ride.address, ride.date, ride.driver]) {
        const line = document.createElement('p');
        line.textContent = value;
        row.append(line);
      }
      rows.append(row);
    }
    document.getElementById('list')?.replaceChildren(rows);
    void document.body.offsetHeight;
    return performance.now() - started;
  }, body);
}

/** The reference chat: a plain log of `lines` lines; each run parses a reply and puts one line on top, laid out. */
async function referenceChat(page: Page, lines: number) {
  await page.evaluate((n) => {
    const log = document.getElementById('list');
    for (let i = 1; i <= n; i++) {
      const line = document.createElement('p');
      line.textContent = `Línea ${i} del taxista.`;
      log?.prepend(line);
    }
  }, lines);
  return (reply: string) =>
    page.evaluate((text) => {
      const started = performance.now();
      const answer = JSON.parse(text) as { driverMsg: string };
      const line = document.createElement('p');
      line.textContent = answer.driverMsg;
      document.getElementById('list')?.prepend(line);
      void document.body.offsetHeight;
      return performance.now() - started;
    }, reply);
}

/** Time from the history reply to its 1000 rides laid out on `historyPage`, over `runs` visits. */
export async function historyBench(browser: Browser, base: string, session: Session, runs: number) {
  const context = await phoneContext(browser);
  const reference = await openListReference(browser);
  try {
    await seedSession(context, session);
    const page = await context.newPage();
    await installProbes(context, page, false);
    await throttle(context, page);
    const body = JSON.stringify(pastRides(HISTORY_RIDES));
    await page.route('**/api/taxiuser.php', (route) =>
      new URLSearchParams(route.request().postData() ?? '').get('action') === 'getServices'
        ? route.fulfill({ status: 200, contentType: 'application/json', body })
        : route.continue(),
    );
    await page.goto(`${base}/`);
    await page.waitForSelector('#mapPage:not([hidden])', { timeout: 30_000 });
    const referenceMs: number[] = [];
    for (let i = 1; i <= runs; i++) {
      if (i % 2) referenceMs.push(await referenceHistory(reference.page, body));
      await page.waitForSelector('#loadingIndicator', { state: 'hidden', timeout: 30_000 });
      await page.tap('#home');
      await page.getByRole('button', { name: 'Historial' }).click();
      await page.evaluate((n) => window.__replies.wait('history', n), i);
      const shown = await page.locator('#servicesDiv .history-ride').count();
      if (shown !== HISTORY_RIDES) throw new Error(`history shows ${shown} rides, not ${HISTORY_RIDES}`);
      await page.tap('#historyPage header .back');
      if (!(i % 2)) referenceMs.push(await referenceHistory(reference.page, body));
    }
    const replies = await page.evaluate(() => window.__replies.list.filter((r) => r.kind === 'history'));
    if (!replies.every((r) => r.screenLaidOut))
      throw new Error('the rides on the first screen were not all laid out when the time was taken');
    const fillMs = median(replies.map((r) => r.ms));
    const plainMs = median(referenceMs);
    return {
      runs,
      fillMs,
      builtMs: median(replies.map((r) => r.builtMs)),
      referenceMs: plainMs,
      ratio: fillMs / plainMs,
    };
  } finally {
    await context.close();
    await reference.close();
  }
}

/**
 * Time to add one driver line to a chat log of a few lines and to one of 1000, on two pages in the same
 * run, alternating: each line comes in a position reply, laid out before the time is taken.
 */
export async function chatBench(browser: Browser, base: string, session: Session, runs: number) {
  const small = await openRidePage(browser, base, session);
  const big = await openRidePage(browser, base, session);
  const reference = await openListReference(browser);
  try {
    const addToReference = await referenceChat(reference.page, CHAT_LINES);
    const referenceMs: number[] = [];
    for (const side of [small, big]) {
      await startRide(side.page, side.script);
      await side.page.evaluate(() => {
        window.__layoutAfterReply = true;
      });
    }
    big.script.chat.push(...Array.from({ length: CHAT_LINES }, (_, i) => `Línea ${i + 1} del taxista.`));
    await poll(big.page, big.script);
    const shownBig = await big.page.locator('#chatMsgs .chat-line').count();
    if (shownBig !== CHAT_LINES) throw new Error(`the chat log holds ${shownBig} lines, not ${CHAT_LINES}`);
    const times = { small: [] as number[], big: [] as number[] };
    const built = { small: [] as number[], big: [] as number[] };
    for (let i = 0; i < runs; i++) {
      const order = i % 2 ? ([big, small] as const) : ([small, big] as const);
      const line = `Voy llegando, línea ${i}.`;
      const reply = JSON.stringify({
        success: true,
        lat: 3.44,
        lng: -76.52,
        active: true,
        finish: false,
        chatMsg: true,
        driverMsg: line,
      });
      if (i % 2) referenceMs.push(await addToReference(reply));
      for (const side of order) {
        side.script.chat.push(line);
        await poll(side.page, side.script);
        const last = await side.page.evaluate(() =>
          window.__replies.list.filter((r) => r.kind === 'position').at(-1),
        );
        (side === big ? times.big : times.small).push(last?.ms ?? Number.NaN);
        (side === big ? built.big : built.small).push(last?.builtMs ?? Number.NaN);
      }
      if (!(i % 2)) referenceMs.push(await addToReference(reply));
    }
    const smallMs = median(times.small);
    const bigMs = median(times.big);
    return {
      runs,
      smallLogMs: smallMs,
      bigLogMs: bigMs,
      ratio: bigMs / smallMs,
      /** One plain line put on top of a plain log of as many lines, laid out. */
      referenceMs: median(referenceMs),
      referenceRatio: bigMs / median(referenceMs),
      /** The handler alone, before layout. */
      smallLogBuiltMs: median(built.small),
      bigLogBuiltMs: median(built.big),
    };
  } finally {
    await small.context.close();
    await big.context.close();
    await reference.close();
  }
}
