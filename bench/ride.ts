import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import {
  type Counters,
  counters,
  median,
  percentile,
  phoneContext,
  type Session,
  seedSession,
  serveReference,
  throttle,
} from './common';
import { answerDialogs, dialogTitles, installProbes, intervalsByPeriod } from './probes';
import { RideScript } from './rideScript';

const POSITION_MS = 5000;
const ASSIGNMENT_MS = 20_000;
export const RIDE_POLLS = 1440;
export const RIDE_CHAT_LINES = 200;

const SAMPLE_EVERY = 40;
/** Polls ridden at the real pace, with time flowing, on both sides at once. */
export const REAL_PACE_POLLS = 30;

/** Main-thread time in ms: every task, and of it script, style and layout, from the DevTools metrics. */
export interface Busy {
  task: number;
  script: number;
  style: number;
  layout: number;
}

async function busy(cdp: CDPSession): Promise<Busy> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const ms = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    task: ms('TaskDuration'),
    script: ms('ScriptDuration'),
    style: ms('RecalcStyleDuration'),
    layout: ms('LayoutDuration'),
  };
}

const busyPer = (from: Busy, to: Busy, polls: number): Busy => ({
  task: (to.task - from.task) / polls,
  script: (to.script - from.script) / polls,
  style: (to.style - from.style) / polls,
  layout: (to.layout - from.layout) / polls,
});

/** One side of the ride: the client, or the marker-only reference. */
interface RideSide {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  script: RideScript;
}

export interface RideSample extends Counters {
  minute: number;
}

export interface RideResult {
  start: Counters;
  end: Counters;
  samples: RideSample[];
  handlerP50: number;
  handlerP99: number;
  /** p99 of the answers without a chat line, and p50 of those with one. */
  plainP99: number;
  chatP50: number;
  /** The most repeating timers seen at once for one period, by period in ms. */
  maxIntervals: Record<number, number>;
  /** The timers still running after the ride's reset. */
  pendingAtEnd: string[];
  dialogs: string[];
  /** Driver lines in the log before the finish, and how many came since the last drop-out emptied it. */
  chatLinesShown: number;
  chatLinesExpected: number;
  positionPolls: number;
  /** Main-thread time per poll over the two-hour ride, the client's and the marker-only reference's. */
  busy: Busy;
  referenceBusy: Busy;
}

/**
 * Opens the client of a signed-in passenger and waits until a ride can be asked for; its clock is faked
 * and paused unless `realClock` is set.
 */
export async function openRidePage(browser: Browser, base: string, session: Session, realClock = false) {
  const context = await phoneContext(browser);
  await seedSession(context, session);
  await answerDialogs(context);
  const page = await context.newPage();
  await installProbes(context, page, !realClock);
  const cdp = await throttle(context, page);
  const script = new RideScript();
  await script.route(page);
  await page.goto(`${base}/`);
  await page.waitForFunction(
    () => {
      const button = document.querySelector<HTMLButtonElement>('#confirmFromMapBtn');
      const pickup = document.querySelector<HTMLInputElement>('#similarAddress');
      return !!button && !button.disabled && !!pickup?.value;
    },
    undefined,
    { timeout: 30_000, polling: 100 },
  );
  if (!realClock) await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  return { context, page, cdp, script };
}

/**
 * The marker-only reference: the same Leaflet map with one taxi marker, polling the same ride script every
 * 5000 ms and setting the marker to each answer's point, with the same probes and clock as the client.
 */
async function openReferenceRide(browser: Browser, base: string, realClock = false): Promise<RideSide> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await installProbes(context, page, !realClock);
  const cdp = await throttle(context, page);
  await serveReference(context, 'ride-reference');
  const script = new RideScript();
  script.phase = 'driving';
  await script.route(page);
  await page.goto(`${base}/bench-ride-reference.html`);
  await page.waitForSelector('.leaflet-marker-icon');
  if (!realClock) await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  return { context, page, cdp, script };
}

/**
 * Rides `polls` polls on real clocks, the client and the reference at once, and returns, per side, the
 * main-thread time of each poll period: from one answer to the next, so that the glide each answer starts
 * runs inside it, frame by frame as on a phone. A faked clock would add its own ticks to both sides.
 */
async function realPace(sides: RideSide[], polls: number): Promise<number[][]> {
  return Promise.all(
    sides.map(async ({ page, cdp, script }) => {
      await cdp.send('Performance.enable');
      const answer = (n: number) =>
        within(
          page.evaluate((k) => window.__replies.wait('position', k), n),
          `position reply ${n} at the real pace`,
        );
      const first = script.polls;
      await answer(first + 1);
      let before = await busy(cdp);
      const periods: number[] = [];
      for (let k = 2; k <= polls + 1; k++) {
        await answer(first + k);
        const after = await busy(cdp);
        periods.push(after.task - before.task);
        before = after;
      }
      return periods;
    }),
  );
}

export interface RealPaceResult {
  /** Median main-thread time of one poll period, the client's and the reference's. */
  clientMs: number;
  referenceMs: number;
  /**
   * Median of the client's time above the reference's, period by period: the two sides run at once, so a
   * period's load from elsewhere on the machine weighs on both alike.
   */
  excessMs: number;
}

/** The ride at the real pace: a client that has found its driver, and the reference, polling side by side. */
export async function realPaceBench(
  browser: Browser,
  base: string,
  session: Session,
  polls = REAL_PACE_POLLS,
): Promise<RealPaceResult> {
  const client = await openRidePage(browser, base, session, true);
  const reference = await openReferenceRide(browser, base, true);
  try {
    await askForRide(client.page, client.script);
    await within(
      client.page.evaluate(() => window.__replies.wait('driver', 1)),
      'driver at the real pace',
      ASSIGNMENT_MS + 15_000,
    );
    const [clientPeriods, referencePeriods] = await realPace([client, reference], polls);
    return {
      clientMs: median(clientPeriods),
      referenceMs: median(referencePeriods),
      excessMs: median(clientPeriods.map((period, k) => period - (referencePeriods[k] ?? 0))),
    };
  } finally {
    await client.context.close();
    await reference.context.close();
  }
}

/** Asks for a ride from the map; the next assignment poll names a driver. */
async function askForRide(page: Page, script: RideScript): Promise<void> {
  await page.fill('#similarAddress', 'Calle 5 # 38-20 apto 301');
  await page.tap('#confirmFromMapBtn');
  await page.waitForFunction(() => document.querySelector('#cancelFromMap:not([hidden])'), undefined, {
    polling: 50,
  });
  script.assignNext = true;
}

/** Asks for a ride from the map and lets the assignment poll find a driver. */
export async function startRide(page: Page, script: RideScript): Promise<void> {
  const drivers = await page.evaluate(() => window.__replies.count.driver ?? 0);
  await askForRide(page, script);
  await page.clock.runFor(ASSIGNMENT_MS);
  await within(
    page.evaluate((n) => window.__replies.wait('driver', n), drivers + 1),
    'driver',
  );
}

/** One position poll: the clock runs one period and the page handles the reply. */
export async function poll(page: Page, script: RideScript): Promise<void> {
  const expected = script.polls + 1;
  await page.clock.runFor(POSITION_MS);
  await within(
    page.evaluate((n) => window.__replies.wait('position', n), expected),
    `position reply ${expected}`,
  );
}

/** A wait that gives up after `ms` real time, 15 s unless told, naming what did not come. */
export async function within<T>(wait: Promise<T>, what: string, ms = 15_000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`no ${what} within ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([wait, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The passenger reads the chat and goes back to the map. */
async function backFromChat(page: Page): Promise<void> {
  if (await page.isVisible('#chatPage')) await page.tap('#chatPage header .back');
}

/** Runs the two-hour ride and measures it between its start and its end. */
export async function rideBench(
  browser: Browser,
  base: string,
  session: Session,
  polls = RIDE_POLLS,
  chatLines = RIDE_CHAT_LINES,
): Promise<RideResult> {
  const dropOuts = [Math.round(polls / 3), Math.round((2 * polls) / 3)];
  const arrival = polls - 40;
  const { context, page, cdp, script } = await openRidePage(browser, base, session);
  const reference = await openReferenceRide(browser, base);
  try {
    // A short first ride builds what every ride builds once (the chat screen, the marker icons), so that
    // the measured ride shows only what grows.
    await startRide(page, script);
    script.chat.push('Hola, ya voy en camino.');
    await poll(page, script);
    await backFromChat(page);
    script.finish = true;
    await poll(page, script);

    const start = await counters(cdp);
    const samples: RideSample[] = [{ minute: 0, ...start }];
    const maxIntervals: Record<number, number> = {};
    const noteIntervals = async (side: Page) => {
      for (const [ms, n] of Object.entries(await intervalsByPeriod(side)))
        if (side === page) maxIntervals[Number(ms)] = Math.max(maxIntervals[Number(ms)] ?? 0, n);
    };
    const dialogsBefore = (await dialogTitles(page)).length;
    await startRide(page, script);
    await noteIntervals(page);
    for (const side of [cdp, reference.cdp]) await side.send('Performance.enable');
    const firstPoll = script.polls;
    const lineAt = new Set(
      Array.from({ length: chatLines }, (_, k) => Math.round(((k + 0.5) * polls) / chatLines)),
    );
    let lines = 0;
    let chatLinesShown = 0;
    const busyFrom = await busy(cdp);
    const referenceFrom = await busy(reference.cdp);
    // The reference sees the same answers but for the ride's turns: it only ever sets its marker.
    const referenceStep = async (n: number) => {
      await reference.page.evaluate(() => window.__replies.count.driver ?? 0);
      await poll(reference.page, reference.script);
      await noteIntervals(reference.page);
      await backFromChat(reference.page);
      if (n % SAMPLE_EVERY === 0) await counters(reference.cdp);
    };
    const appStep = async (n: number) => {
      if (lineAt.has(n)) {
        lines += 1;
        const line = `Mensaje ${lines}: voy por la Calle ${n % 90}, llego pronto.`;
        script.chat.push(line);
        reference.script.chat.push(line);
      }
      if (dropOuts.includes(n)) script.dropOut = true;
      if (n === arrival) script.arrived = true;
      if (n === polls) {
        chatLinesShown = await page.evaluate(() => document.querySelectorAll('#chatMsgs .chat-line').length);
        script.finish = true;
      }
      const drivers = await page.evaluate(() => window.__replies.count.driver ?? 0);
      await poll(page, script);
      if (dropOuts.includes(n))
        await within(
          page.evaluate((k) => window.__replies.wait('driver', k), drivers + 1),
          'new driver',
        );
      await noteIntervals(page);
      await backFromChat(page);
      if (n % SAMPLE_EVERY === 0)
        samples.push({ minute: (n * POSITION_MS) / 60_000, ...(await counters(cdp)) });
    };
    for (let n = 1; n <= polls; n++) {
      if (n % 2) {
        await appStep(n);
        await referenceStep(n);
      } else {
        await referenceStep(n);
        await appStep(n);
      }
    }
    const busyTo = await busy(cdp);
    const referenceTo = await busy(reference.cdp);
    const lastDropOut = Math.max(...dropOuts);
    const chatLinesExpected = [...lineAt].filter((n) => n > lastDropOut && n < polls).length;
    const end = await counters(cdp);
    const pendingAtEnd = await page.evaluate(() => window.__timers().map((t) => `${t.kind} ${t.ms} ms`));
    samples.push({ minute: (polls * POSITION_MS) / 60_000 + 0.5, ...end });
    const handled = await page.evaluate(
      (from) =>
        window.__replies.list
          .filter((r) => r.kind === 'position')
          .slice(from)
          .map((r) => r.ms),
      firstPoll,
    );
    // Poll n's answer is the n-th of the ride; those that bring a chat line also switch to the chat screen.
    const plain = handled.filter((_, i) => !lineAt.has(i + 1));
    return {
      start,
      end,
      samples,
      handlerP50: percentile(handled, 50),
      handlerP99: percentile(handled, 99),
      plainP99: percentile(plain, 99),
      chatP50: percentile(
        handled.filter((_, i) => lineAt.has(i + 1)),
        50,
      ),
      maxIntervals,
      pendingAtEnd,
      dialogs: (await dialogTitles(page)).slice(dialogsBefore),
      chatLinesShown,
      chatLinesExpected,
      positionPolls: handled.length,
      busy: busyPer(busyFrom, busyTo, polls),
      referenceBusy: busyPer(referenceFrom, referenceTo, polls),
    };
  } finally {
    await context.close();
    await reference.context.close();
  }
}
