/*
 * Runs the chosen benchmark parts against a locally served copy of the built client and prints a
 * Markdown table of values beside their goals. main starts one server and one browser, obtains one
 * session, and passes them to the parts, which run one after another. Each part leaves its raw
 * result in results and its formatted lines in rows, and the table is made from rows at the end.
 * Result files are written only after a run of every part. A missed goal shows as NO but does not
 * change the exit code.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/harness';
import { startStandin } from '../standin/server';
import { rideChart } from './chart';
import { accountSession, CPU_SLOWDOWN } from './common';
import { CHAT_LINES, chatBench, HISTORY_RIDES, historyBench } from './lists';
import { REAL_PACE_POLLS, RIDE_CHAT_LINES, RIDE_POLLS, realPaceBench, rideBench } from './ride';
import { startupBench } from './startup';

/** Runs a side; `BENCH_RUNS` may ask for more (or, for a quick look, fewer). */
const RUNS = Number(process.env.BENCH_RUNS) || 15;
/**
 * Serves as the run-time check of the arguments and as the source of the Part type. A name added
 * here also needs its own block in main, which fixes the order the parts run in whatever the
 * command line says.
 */
const PARTS = ['startup', 'history', 'chat', 'pace', 'ride'] as const;
type Part = (typeof PARTS)[number];
const here = fileURLToPath(new URL('.', import.meta.url));
const root = join(here, '..');

interface Row {
  measure: string;
  value: string;
  goal: string;
  /**
   * Null marks a measure that is shown without being judged.
   */
  met: boolean | null;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
/**
 * Small times keep two decimals so that they stay comparable: 3.456 prints as 3.46 ms, 123.4 as
 * 123 ms.
 */
const ms = (v: number) => `${v.toFixed(v < 10 ? 2 : 0)} ms`;
const pct = (share: number) => `${(share * 100).toFixed(0)} %`;

/** The parts named on the command line (all when none is), e.g. `npm run bench -- history chat`. */
function chosenParts(args: string[]): Set<Part> {
  const unknown = args.filter((a) => !(PARTS as readonly string[]).includes(a));
  if (unknown.length) throw new Error(`unknown bench part ${unknown.join(', ')}; parts: ${PARTS.join(', ')}`);
  // The set drops repeated names, so its size can be compared with PARTS to tell a full run.
  return new Set(args.length ? (args as Part[]) : PARTS);
}

async function main(): Promise<void> {
  // Checked before any directory, server or browser exists, so a mistyped name leaves nothing to
  // clean up.
  const parts = chosenParts(process.argv.slice(2));
  // The built client, served by a stand-in of its own; the reference pages are served beside it (common.ts).
  const site = mkdtempSync(join(tmpdir(), 'movira-bench-'));
  // Working on a copy lets the whole directory be deleted at the end without touching dist, which
  // must have been built beforehand or the copy throws.
  cpSync(join(root, 'dist'), site, { recursive: true });
  const standin = await startStandin({
    port: 0,
    host: '127.0.0.1',
    dataDir: ':memory:',
    timeScale: 0,
    distDir: site,
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    // The port was given as 0, so the real address is known only from the running server.
    const base = standin.url;
    const session = await accountSession(
      base,
      standin.settings.passengerEmail,
      standin.settings.passengerPassword,
    );
    const log = (text: string) => console.log(`· ${text}`);

    const rows: Row[] = [];
    const results: Record<string, unknown> = {};
    // Reassigned by the ride part, which puts its own lines ahead of those from start-up.
    let footer: string[] = [];
    // The two judged start-up goals are ratios to a Leaflet-only reference, not absolute times:
    // 1400 ms against 1000 ms is 1.40 and still passes.
    if (parts.has('startup')) {
      log(`start-up, ${RUNS} runs a side, CPU ×${CPU_SLOWDOWN}`);
      const startup = await startupBench(browser, base, session, RUNS);
      results.startup = startup;
      rows.push(
        {
          measure:
            'Start to usable, signed in (tiles, pickup, "Pedir taxi", no indicator) / Leaflet-only page to its tiles',
          value: `${ms(startup.appMs)} / ${ms(startup.referenceMs)} = ${startup.timeRatio.toFixed(2)} (of it the position finder's fixed wait ${ms(startup.positionWaitMs)} = ${pct(startup.positionWaitShare)}; one-shot request at ${ms(startup.oneShotMs)})`,
          goal: '≤ 1.4',
          met: startup.timeRatio <= 1.4,
        },
        {
          measure: 'Start bytes (gzip JS+CSS until usable / Leaflet js+css)',
          value: `${kb(startup.appBytes)} / ${kb(startup.leafletBytes)} = ${startup.bytesRatio.toFixed(2)}`,
          goal: '≤ 1.3',
          met: startup.bytesRatio <= 1.3,
        },
        {
          measure: 'Welcome usable, clean store (typed letter painted) / Leaflet-only page first paint',
          value: `${ms(startup.welcomeMs)} / ${ms(startup.referencePaintMs)} = ${startup.welcomeRatio.toFixed(2)}`,
          goal: '—',
          met: null,
        },
      );
      footer.push(
        `Start until usable: ${startup.geocodes.length} reverse geocode(s), ${startup.appTiles} tiles (reference ${startup.referenceTiles})`,
      );
      footer.push(`Start-up files: ${startup.files.map((f) => `${f.path} ${kb(f.gzip)}`).join(', ')}`);
    }
    if (parts.has('history')) {
      log(`history of ${HISTORY_RIDES} rides`);
      const history = await historyBench(browser, base, session, RUNS);
      results.history = history;
      // Judged on the client's own fill time, strictly below 50 ms; the ratio to plain rows is
      // only displayed.
      rows.push({
        measure: `History: ${HISTORY_RIDES} rides filled and laid out / the same rides as plain rows`,
        value: `${ms(history.fillMs)} / ${ms(history.referenceMs)} = ${history.ratio.toFixed(2)} (handler alone ${ms(history.builtMs)})`,
        goal: '< 50 ms',
        met: history.fillMs < 50,
      });
    }
    if (parts.has('chat')) {
      log(`chat log of ${CHAT_LINES} lines`);
      const chat = await chatBench(browser, base, session, RUNS);
      results.chat = chat;
      // Judged on the large log against the small one: 6 ms over 5 ms is 1.20 and passes, 8 ms
      // over 5 ms is 1.60 and does not. The comparison with a plain log is information only.
      rows.push({
        measure: `Chat: add one line to ${CHAT_LINES} lines / to a few lines; to ${CHAT_LINES} lines / one plain line on a plain log of ${CHAT_LINES}`,
        value: `${ms(chat.bigLogMs)} / ${ms(chat.smallLogMs)} = ${chat.ratio.toFixed(2)}; ${ms(chat.bigLogMs)} / ${ms(chat.referenceMs)} = ${chat.referenceRatio.toFixed(2)} (handler alone ${ms(chat.bigLogBuiltMs)} / ${ms(chat.smallLogBuiltMs)})`,
        goal: 'does not grow (≤ 1.5)',
        met: chat.ratio <= 1.5,
      });
    }
    if (parts.has('pace')) {
      log(`ride at the real pace: ${REAL_PACE_POLLS} position polls on real clocks`);
      const pace = await realPaceBench(browser, base, session);
      results.pace = pace;
      // The goal is judged on excessMs, which the part supplies itself; the client-to-reference
      // ratio is worked out here just for display.
      rows.push({
        measure: `Ride at the real pace (real clocks, as on a phone, ${REAL_PACE_POLLS} polls): main-thread time of one 5-s poll period (client / reference)`,
        value: `${ms(pace.clientMs)} / ${ms(pace.referenceMs)} = ${(pace.clientMs / pace.referenceMs).toFixed(2)}; the client above the reference, period by period: ${ms(pace.excessMs)}`,
        goal: '≤ 4 ms above the reference',
        met: pace.excessMs <= 4,
      });
    }
    // Declared outside its block because the chart written after the table needs the samples; it
    // stays undefined when the ride was not chosen.
    let ride: Awaited<ReturnType<typeof rideBench>> | undefined;
    if (parts.has('ride')) {
      log(`two-hour ride: ${RIDE_POLLS} position polls, ${RIDE_CHAT_LINES} chat lines`);
      ride = await rideBench(browser, base, session);
      results.ride = ride;
      // May be negative when the heap shrank. The number then brings its own minus sign, so the
      // row adds a plus only from zero up: 10,485,760 to 11,010,048 bytes reads +512.0 KB and is
      // within the limit of 1,048,576.
      const heapGrowth = ride.end.heapBytes - ride.start.heapBytes;
      // The leading 0 covers a ride with no repeating timers, where Math.max without arguments
      // would give -Infinity.
      const maxPerPoll = Math.max(0, ...Object.values(ride.maxIntervals));
      rows.push(
        {
          measure: 'Ride: JS heap growth, start → end (after GC)',
          value: `${kb(ride.start.heapBytes)} → ${kb(ride.end.heapBytes)} (${heapGrowth >= 0 ? '+' : ''}${kb(heapGrowth)})`,
          goal: '≤ 1 MB',
          met: heapGrowth <= 1_048_576,
        },
        {
          measure: 'Ride: DOM nodes, start → after the reset',
          value: `${ride.start.nodes} → ${ride.end.nodes}`,
          goal: 'back to start',
          met: ride.end.nodes <= ride.start.nodes,
        },
        {
          measure: 'Ride: live event listeners, start → end',
          value: `${ride.start.listeners} → ${ride.end.listeners}`,
          goal: 'back to start',
          met: ride.end.listeners <= ride.start.listeners,
        },
        {
          measure: 'Ride: most repeating timers at once, by period; timers left running',
          value: `${Object.entries(ride.maxIntervals)
            .map(([period, n]) => `${n} × ${period} ms`)
            .join(', ')}; after the reset: ${ride.pendingAtEnd.join(', ') || 'none'}`,
          goal: '≤ 1 per poll',
          met: maxPerPoll <= 1,
        },
        {
          measure: `Ride: handler time of one position answer (${ride.positionPolls} answers)`,
          value: `p50 ${ms(ride.handlerP50)}, p99 ${ms(ride.handlerP99)} (p99 without a chat line ${ms(ride.plainP99)}; p50 with one ${ms(ride.chatP50)})`,
          goal: 'p99 ≤ 2 ms',
          met: ride.handlerP99 <= 2,
        },
        {
          measure: `Ride: main-thread time per 5-s poll over the ride, glide included (client / marker-only reference)`,
          value: `${ms(ride.busy.task)} / ${ms(ride.referenceBusy.task)} = ${(ride.busy.task / ride.referenceBusy.task).toFixed(2)} (client's script ${ms(ride.busy.script)}, style ${ms(ride.busy.style)}, layout ${ms(ride.busy.layout)})`,
          goal: '≤ 4 ms above the reference',
          met: ride.busy.task - ride.referenceBusy.task <= 4,
        },
      );
      footer = [
        `Ride dialogs: ${ride.dialogs.join(' | ')}`,
        `Chat lines in the log before the finish: ${ride.chatLinesShown} of ${ride.chatLinesExpected}`,
        ...footer,
      ];
    }
    // Null is tested before the truth value, since it would otherwise print as NO. Cell text goes
    // in unescaped, so a measure or value must not contain a pipe; the ride dialogs, joined with
    // pipes, are printed in the footer instead.
    const table = [
      `| Measure | Value | Goal | Met |`,
      `|---|---|---|---|`,
      ...rows.map(
        (r) => `| ${r.measure} | ${r.value} | ${r.goal} | ${r.met === null ? '—' : r.met ? 'yes' : 'NO'} |`,
      ),
    ].join('\n');
    console.log(`\nChromium, CPU ×${CPU_SLOWDOWN}; times are medians of ${RUNS} runs\n\n${table}\n`);
    for (const line of footer) console.log(line);
    // A partial run stops here, so the saved files keep describing a complete one. The test of
    // ride also narrows its type for the chart below, and the finally block still runs on this
    // return.
    if (parts.size < PARTS.length || !ride) return;

    // Spreading results makes each part's raw figures a top-level key beside rows, so a part's key
    // must not repeat one of the names listed before it.
    writeFileSync(
      join(here, 'results.json'),
      `${JSON.stringify({ date: new Date().toISOString(), cpuSlowdown: CPU_SLOWDOWN, runs: RUNS, rows, ...results }, null, 2)}\n`,
    );
    writeFileSync(
      join(here, 'ride-chart.svg'),
      rideChart(
        ride.samples,
        `Viaje de dos horas: ${RIDE_POLLS} consultas de posición, CPU ×${CPU_SLOWDOWN}`,
      ),
    );
    console.log('Wrote bench/results.json and bench/ride-chart.svg');
  } finally {
    // The browser goes first, then the server its pages talk to, and last the directory that
    // server was given to serve.
    await browser.close();
    await standin.close();
    rmSync(site, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  // Setting the code instead of calling process.exit lets pending output drain before Node ends by
  // itself.
  process.exitCode = 1;
});
