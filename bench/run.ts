/*
 * Runs the benchmark figures picked on the command line, prints a judged line for each measured
 * value and writes a JSON summary. main reads the flags, starts the service and makes the builds
 * the chosen figures need, then calls figures once per repeat. Each figure measures inside a
 * wrapper that records a throw in `failures`, and hands its values to report, which judges them
 * and appends them to `lines`. Those two module-level arrays feed the final counts and the exit
 * code. With several repeats, lines sharing an id and a name are first folded into one and judged
 * again.
 */
import fs from 'node:fs';

import { bundleFigure } from './bundle';
import { buildApp, buildMinimal, buildMinimalSignIn } from './build';
import { androidBundleFigure } from './android';
import { coldLoadFigure, PHONE } from './cold-load';
import { bodyNote, engineFigure, engineLines } from './hermes';
import { parseFigures } from './parse';
import { APP_WEB, MINIMAL_SIGN_IN_WEB, MINIMAL_WEB, OUT, RESULTS } from './paths';
import { startService, type BenchService } from './service';
import { runScreenBench, type ScreenResults } from './screen';
import { lighthouseFigure } from './lighthouse';
import { hiddenFigure, memoryFigure, signInFigure } from './sign-in-flow';
import { serveStatic } from './static-server';
import {
  blockRatios,
  kb,
  median,
  ms,
  roundRatios,
  spread,
  verdict,
  type Goal,
  type Verdict,
} from './stats';

// `npm run bench`: every figure as a ratio against its baseline measured in the
// same run, one line each with its goal, the spread over its runs and a JSON
// summary in .bench/. A figure whose runs fall on both sides of its goal is
// "on the edge". `npm run bench -- --only 1,3` runs some figures; `--runs K`
// runs them K times, printing each run and then each line's spread over the
// K; `--loads N` takes N browser loads a side (5); `--no-build` reuses the
// builds in .bench/ from an earlier run.

type Unit = '×' | ' ms' | '';

/**
 * A figure may report several of these under one id, so id and name together identify a line. Keep
 * names fixed between repeats: a measured number in the name would split one line into several in
 * acrossRuns.
 */
interface Line {
  id: number;
  name: string;
  /** What was measured, both sides. */
  detail: string;
  /** The judged value: a ratio of medians, a median time, a count. */
  value: number;
  unit: Unit;
  /**
   * With null the line is printed and saved but left out of the goal count.
   */
  goal: Goal | null;
  /** The compared value run by run, within this figure's run. */
  runs: number[];
  /** A condition beside the goal that must hold too (the requests of figure 4 overlap none). */
  holds?: boolean;
  /**
   * Goes to the JSON summary only, never to the console.
   */
  data?: unknown;
}

interface Judged extends Line {
  /**
   * Counts from 0, while the console heading counts from 1: "run 1 of 3" is stored as 0.
   */
  repeat: number;
  verdict: Verdict | 'no goal';
}

const lines: Judged[] = [];
const failures: { id: number; name: string; repeat: number; error: string }[] = [];
/**
 * The loop counter of main, kept at module level so that report and figure can stamp it on their
 * entries without being passed it.
 */
let repeat = 0;

/**
 * The ratio 1.234 becomes "1.23×"; the count 10 stays "10", but a count of 2.5 becomes "2.50".
 */
function show(unit: Unit, v: number): string {
  if (unit === '×') return `${v.toFixed(2)}×`;
  if (unit === ' ms') return ms(v);
  return Number.isInteger(v) ? String(v) : v.toFixed(2);
}

const goalText = (l: Pick<Line, 'goal' | 'unit'>) =>
  l.goal ? `${l.goal.op} ${show(l.unit, l.goal.limit)}` : 'none';

/**
 * The order matters: without a goal `holds` is not looked at, and a failed side condition misses
 * whatever the value is. Ten polls with two of them overlapping is MISSED although the value
 * equals its goal. An absent `holds` counts as fulfilled.
 */
function judge(l: Line, runs: readonly number[]): Verdict | 'no goal' {
  if (!l.goal) return 'no goal';
  if (l.holds === false) return 'MISSED';
  return verdict(l.goal, l.value, runs);
}

/** One figure's line: its value, goal and verdict, then `rest` (its spread first). */
function printLine(
  l: Pick<Line, 'id' | 'name' | 'value' | 'unit' | 'goal'>,
  verdict: string,
  rest: string,
): void {
  // Padding only lengthens: a name that takes the head past 44 characters is printed whole and
  // pushes the columns after it to the right.
  const head = `[${l.id}] ${l.name}`.padEnd(44);
  console.log(
    `${head} ${show(l.unit, l.value).padStart(8)}   goal ${goalText(l).padEnd(9)} ${verdict.padEnd(11)} ${rest}`,
  );
}

function report(l: Line): void {
  // Judged here over the runs inside this one measurement; acrossRuns judges again over the values
  // of the repeats.
  const judged: Judged = { ...l, repeat, verdict: judge(l, l.runs) };
  lines.push(judged);
  const fmt = (v: number) => show(l.unit, v);
  printLine(l, judged.verdict, `(${spread(l.runs, fmt)})   ${l.detail}`);
}

/**
 * The goal is an upper limit. The ratio is passed in, not derived from `runs`, so the caller must
 * supply both from the same measurement; `runs` feeds the verdict and the printed spread.
 */
function ratioLine(
  id: number,
  name: string,
  ratio: number,
  goal: number,
  runs: number[],
  detail: string,
  data?: unknown,
): void {
  report({ id, name, detail, value: ratio, unit: '×', goal: { op: '≤', limit: goal }, runs, data });
}

/**
 * Keeps one figure's failure from ending the bench: the error is noted and the next figure runs.
 * Lines the body reported before it threw stay in `lines`, so a figure can have both a result and
 * a failure.
 */
async function figure(
  id: number,
  name: string,
  only: Set<number> | null,
  body: () => Promise<void>,
) {
  if (only && !only.has(id)) return;
  try {
    await body();
  } catch (e) {
    // The stack goes to the summary; the console gets its first line.
    const error = e instanceof Error ? (e.stack ?? e.message) : String(e);
    failures.push({ id, name, repeat, error });
    console.log(`${`[${id}] ${name}`.padEnd(44)}  not measured: ${error.split('\n')[0]}`);
  }
}

/** Each line's value over the K runs of `--runs K`, its spread and its verdict over them. */
function acrossRuns(): (Line & { values: number[]; verdict: Verdict | 'no goal' })[] {
  // The NUL character keeps id and name from running together, and a Set keeps insertion order, so
  // the folded lines come out in the order they were first reported.
  const keys = [...new Set(lines.map((l) => `${l.id}\u0000${l.name}`))];
  return keys.map((key) => {
    // Never empty, since the key was taken from `lines`, but shorter than the number of repeats
    // when the figure failed in some of them.
    const same = lines.filter((l) => `${l.id}\u0000${l.name}` === key);
    const values = same.map((l) => l.value);
    const last = same[same.length - 1];
    // Detail, data and goal are those of the last repeat, while the value is the median of them.
    // One repeat with a broken side condition breaks it for the whole line.
    const line: Line = {
      ...last,
      value: median(values),
      holds: same.every((l) => l.holds !== false),
    };
    // The repeats' values take the place of the inner runs. With a limit of 1.3, values of 1.25,
    // 1.28 and 1.32 give the median 1.28, with runs on both sides of the goal.
    return { ...line, values, verdict: judge(line, values) };
  });
}

function flag(args: string[], name: string, fallback: number): number {
  const at = args.indexOf(name);
  if (at < 0) return fallback;
  const value = Number(args[at + 1]);
  // A flag given last has no value after it, which Number turns into NaN, so it is refused here
  // just like 0 or 2.5.
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`${name} takes a whole number above 0`);
  return value;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const onlyAt = args.indexOf('--only');
  const only = onlyAt >= 0 ? new Set(args[onlyAt + 1].split(',').map(Number)) : null;
  const build = !args.includes('--no-build');
  const repeats = flag(args, '--runs', 1);
  const browserRuns = flag(args, '--loads', 5);
  // True when at least one of the ids was asked for, or when there is no `--only`.
  const needs = (...ids: number[]) => only === null || ids.some((id) => only.has(id));
  fs.mkdirSync(OUT, { recursive: true });

  let service: BenchService | null = null;
  try {
    // These are the figures that use the service or a web build made below. A new figure that does
    // either must be added here, or it gets a null service.
    if (needs(1, 2, 6, 7, 10, 11)) {
      // The service serves the app build from APP_WEB, read at request time.
      service = await startService(APP_WEB);
      if (build) {
        console.log('Building the app and the baseline apps (expo export) …');
        // The service has to be up first, because the build is given its address. Building happens
        // before the repeat loop, so the repeats share one build.
        await buildApp(service.baseUrl);
        if (needs(1, 2, 10)) await buildMinimal();
        if (needs(6)) await buildMinimalSignIn();
      }
    }
    for (repeat = 0; repeat < repeats; repeat++) {
      if (repeats > 1) console.log(`\n— run ${repeat + 1} of ${repeats}`);
      await figures(only, service, browserRuns);
    }
  } finally {
    // Also reached when a build throws; `?.` covers the runs in which no service was started.
    await service?.close();
  }

  const across = repeats > 1 ? acrossRuns() : null;
  // With repeats the totals count each line once, by its folded verdict, not once per repeat.
  const judged = across ?? lines;
  if (across !== null) {
    console.log(`\nOver the ${repeats} runs:`);
    for (const l of across) {
      const fmt = (v: number) => show(l.unit, v);
      printLine(l, l.verdict, `(${spread(l.values, fmt)}: ${l.values.map(fmt).join(', ')})`);
    }
  }
  const count = (v: string) => judged.filter((l) => l.verdict === v).length;
  // `lines` keeps the full record of each repeat, with runs and data; `judged` is the short list
  // behind the totals.
  const summary = {
    at: new Date().toISOString(),
    runs: repeats,
    lines,
    judged: judged.map(({ id, name, value, unit, goal, verdict }) => ({
      id,
      name,
      value,
      unit,
      goal,
      verdict,
    })),
    failures,
    met: count('met'),
    onTheEdge: judged.filter((l) => l.verdict === 'on the edge').map((l) => `${l.id} ${l.name}`),
    missed: judged.filter((l) => l.verdict === 'MISSED').map((l) => `${l.id} ${l.name}`),
  };
  fs.writeFileSync(RESULTS, `${JSON.stringify(summary, null, 2)}\n`);
  // A figure that threw before reporting has no line, so it lowers this total instead of counting
  // as missed; it shows up in `failures`.
  const goals = judged.filter((l) => l.goal).length;
  console.log(
    `\n${summary.met} of ${goals} goals met, ${count('on the edge')} on the edge, ` +
      `${count('MISSED')} missed; summary in .bench/results.json`,
  );
  // Only figures that could not be measured make the command fail; a missed goal leaves the exit
  // code at 0. Setting exitCode lets pending output finish, which process.exit might cut off.
  if (failures.length > 0) process.exitCode = 1;
}

/** One run of the figures asked for. */
async function figures(
  only: Set<number> | null,
  service: BenchService | null,
  browserRuns: number,
): Promise<void> {
  const needs = (...ids: number[]) => only === null || ids.some((id) => only.has(id));

  await figure(1, 'Bytes before the first frame', only, async () => {
    const app = await serveStatic(APP_WEB);
    const minimal = await serveStatic(MINIMAL_WEB);
    try {
      const r = await bundleFigure(APP_WEB, app, minimal, browserRuns);
      ratioLine(
        1,
        'Bytes before the first frame',
        r.ratio,
        1.3,
        r.runs,
        `app ${kb(r.app.total)} to its splash (script ${kb(r.app.script)}, fonts ${kb(r.app.font)}, page ${kb(r.app.other)}), ${kb(r.appSignIn.total)} to sign-in (fonts ${kb(r.appSignIn.font)}); minimal app ${kb(r.minimal.total)} (script ${kb(r.minimal.script)}); files arrived when the text was drawn, over ${r.link.downloadKbps / 1000} Mbit/s with ${r.link.latencyMs} ms latency, as served, compressed (medians of ${browserRuns} loads)`,
        r,
      );
      console.log('      largest modules of the app (bytes in the bundle):');
      for (const m of r.largest) console.log(`        ${kb(m.bytes).padStart(9)}  ${m.file}`);
    } finally {
      await app.close();
      await minimal.close();
    }
  });

  await figure(2, 'Cold load to first text', only, async () => {
    const app = await serveStatic(APP_WEB);
    const minimal = await serveStatic(MINIMAL_WEB);
    try {
      const r = await coldLoadFigure(app, minimal, browserRuns);
      ratioLine(
        2,
        'Cold load to first text',
        r.ratio,
        1.3,
        roundRatios(r.appRuns, r.minimalRuns),
        `splash ${ms(r.appMs)} (sign-in headline ${ms(r.signInMs)}), minimal app ${ms(r.minimalMs)} (median of ${browserRuns})`,
        r,
      );
      // The same under DevTools' emulation of a mid-range phone on a good
      // mobile network: there the bytes on the path to the first frame count.
      const p = await coldLoadFigure(app, minimal, browserRuns, PHONE);
      // Same id as the line above, so the differing name is what keeps the two apart in
      // acrossRuns.
      ratioLine(
        2,
        'Cold load, phone profile',
        p.ratio,
        1.2,
        roundRatios(p.appRuns, p.minimalRuns),
        `splash ${ms(p.appMs)} (sign-in headline ${ms(p.signInMs)}) against ${ms(p.minimalMs)}; CPU ${PHONE.cpuSlowdown}× slower, ${PHONE.downloadKbps / 1000} Mbit/s, ${PHONE.latencyMs} ms latency, both served compressed`,
        p,
      );
    } finally {
      await app.close();
      await minimal.close();
    }
  });

  await figure(3, 'Parse: bytes to records', only, async () => {
    // Relies on parseFigures returning the day first; the rest are told apart below by how their
    // names start.
    const [day, ...others] = await parseFigures();
    // Runs: the samples in five blocks, each block's ratio of medians.
    const runs = (r: typeof day) => blockRatios(r.appRuns, r.baselineRuns);
    ratioLine(
      3,
      'Parse: bytes to DoctorDay',
      day.ratio,
      2,
      runs(day),
      `${day.name}: ${ms(day.appMs)}, Response.json() ${ms(day.baselineMs)} (${kb(day.bytes)}; ${day.appRuns.length} samples a side in 5 blocks)`,
      day,
    );
    for (const r of others) {
      ratioLine(
        3,
        r.name.startsWith('schedule') ? 'Parse: schedule list' : 'Parse: patient list',
        r.ratio,
        2,
        runs(r),
        `${r.name}: ${ms(r.appMs)}, Response.json() ${ms(r.baselineMs)} (${kb(r.bytes)})`,
        r,
      );
    }
  });

  if (needs(4, 5)) {
    // Figures 4 and 5 come from one screen run, made by whichever is asked first. It lives inside
    // this call, so each repeat measures afresh; if the run throws, nothing is kept and figure 5
    // tries again.
    let screen: ScreenResults | null = null;
    const screenFigures = async () => (screen ??= await runScreenBench());
    await figure(4, 'Polling (5 min, 100 ms fetches)', only, async () => {
      const p = (await screenFigures()).polling;
      // The slice shifts the list by one, so index i in `starts` is the poll before t: starts of
      // 0, 30000 and 60000 give gaps of 30000 and 30000.
      const gaps = p.starts.slice(1).map((t, i) => t - p.starts[i]);
      report({
        id: 4,
        name: 'Polling (5 min, 100 ms fetches)',
        value: p.requests,
        unit: '',
        goal: { op: '=', limit: 10 },
        runs: [p.requests],
        holds: p.overlapping === 0 && p.requestsAfterFailure === 0,
        detail: `${p.requests} requests ${gaps.length ? `${(Math.min(...gaps) / 1000).toFixed(1)}–${(Math.max(...gaps) / 1000).toFixed(1)} s apart` : ''}, ${p.overlapping} overlapping (goal 0); after a failure ${p.requestsAfterFailure} more (goal 0)`,
        data: p,
      });
    });
    await figure(5, 'Re-render: same day polled', only, async () => {
      const r = (await screenFigures()).rerender;
      // A zero would also come from a counter that sees nothing, so the line shows beside it a
      // change that the counter did register.
      const check = `counter check: a delay change redraws ${r.delayChanged.total} of ${r.delayChanged.rowsShown} rows`;
      report({
        id: 5,
        name: 'Re-render: same day polled',
        value: r.unchangedDay.total,
        unit: '',
        goal: { op: '=', limit: 0 },
        runs: [r.unchangedDay.total],
        detail: `${r.unchangedDay.total} of ${r.unchangedDay.rowsShown} queue rows redrawn (${check})`,
        data: r.unchangedDay,
      });
      const moved = r.oneExpectedTimeChanged;
      // A total of 1 is not enough: the one row redrawn must be the moved one. Two redrawn rows
      // join to something like "41,42", which equals no single id.
      report({
        id: 5,
        name: 'Re-render: one expected time moved',
        value: moved.total,
        unit: '',
        goal: { op: '=', limit: 1 },
        runs: [moved.total],
        holds: Object.keys(moved.rows).join() === String(moved.target),
        detail: `${moved.total} of ${moved.rowsShown} queue rows redrawn (${
          Object.keys(moved.rows)
            .map((id) => `#${id}`)
            .join(', ') || 'none'
        }; the moved one is #${moved.target})`,
        data: moved,
      });
    });
  }

  await figure(6, 'Sign-in to Today', only, async () => {
    // The bare sign-in app is served from a port of its own, same origin as its API.
    const bare = await startService(MINIMAL_SIGN_IN_WEB, service!.port + 1);
    try {
      // The `!` rests on main having started the service when figure 6 is asked for; figures 7 and
      // 11 lean on the same list.
      const r = await signInFigure(service!, bare, browserRuns);
      ratioLine(
        6,
        'Sign-in to Today',
        r.ratio,
        1.1,
        roundRatios(r.appRuns, r.bare.runs),
        `tap to "Up next" ${ms(r.appMs)}, a bare expo-router sign-in app (sign-in page, tab shell, one text) ${ms(r.bare.ms)} (median of ${browserRuns})`,
        r,
      );
      console.log(
        `      for scale: the two requests alone by fetch ${ms(r.fetchMs)}; the app ${(r.appMs / r.fetchMs).toFixed(2)}×, the bare app ${r.bare.ratio.toFixed(2)}× that`,
      );
    } finally {
      await bare.close();
    }
  });

  await figure(7, 'Memory after 100 polls', only, async () => {
    // Three signed-in sessions, each polled 100 times in a browser of its own.
    const all = [];
    // One after another, so the sessions do not compete for the machine; `--loads 2` makes it two
    // sessions.
    for (let i = 0; i < Math.min(3, browserRuns); i++) all.push(await memoryFigure(service!));
    // Picks a real session instead of averaging, so the heap sizes printed belong to the ratio. Of
    // three it takes index 1, of two index 0, the lower. Sorting a copy leaves `all` in the order
    // measured.
    const r = [...all].sort((a, b) => a.ratio - b.ratio)[(all.length - 1) >> 1];
    ratioLine(
      7,
      'Memory after 100 polls',
      r.ratio,
      1.1,
      all.map((m) => m.ratio),
      `JS heap ${kb(r.heapAt100)} after 100 polls, ${kb(r.heapAt1)} after the first (${kb(r.heapAt10)} after 10), the median of ${all.length} sessions`,
      all,
    );
  });

  await figure(8, 'Hermes: bytes to records', only, async () => {
    const f = await engineFigure();
    console.log(`      on ${f.hermes}`);
    for (const l of engineLines(f)) {
      // The engine lines say 'ms' where this unit is ' ms' with its space, hence the mapping. The
      // whole figure is attached to each of its lines.
      report({
        id: 8,
        name: l.name,
        detail: l.detail,
        value: l.value,
        unit: l.unit === '×' ? '×' : ' ms',
        goal: { op: '≤', limit: l.goal },
        runs: l.runs,
        data: f,
      });
    }
    console.log(`      ${bodyNote(f)}`);
  });

  await figure(9, 'Android bundle (Hermes bytecode)', only, async () => {
    const r = await androidBundleFigure();
    // Measured once, so its only run is the value itself and the spread says nothing unless
    // `--runs` repeats it.
    ratioLine(
      9,
      'Android bundle (Hermes bytecode)',
      r.ratio,
      1.4,
      [r.ratio],
      `app ${kb(r.app)}, minimal app ${kb(r.minimal)}`,
      r,
    );
  });

  await figure(10, 'Lighthouse, mobile', only, async () => {
    const app = await serveStatic(APP_WEB);
    const minimal = await serveStatic(MINIMAL_WEB);
    try {
      const r = await lighthouseFigure(app, minimal, browserRuns);
      const of = (runs: typeof r.appRuns, key: 'fcpMs' | 'lcpMs' | 'tbtMs') =>
        runs.map((l) => l[key]);
      const side = (l: typeof r.app) =>
        `score ${l.score}, FCP ${ms(l.fcpMs)}, LCP ${ms(l.lcpMs)}, TBT ${ms(l.tbtMs)}, ${kb(l.bytes)}`;
      ratioLine(
        10,
        'Lighthouse FCP, mobile',
        r.app.fcpMs / r.minimal.fcpMs,
        1.3,
        roundRatios(of(r.appRuns, 'fcpMs'), of(r.minimalRuns, 'fcpMs')),
        `app ${side(r.app)}; minimal app ${side(r.minimal)} (medians of ${browserRuns}, DevTools throttling)`,
        r,
      );
      // The app's largest paint is a second page (the splash waits for its
      // faces, then sign-in is drawn); the minimal app's is its first.
      ratioLine(
        10,
        'Lighthouse LCP, mobile',
        r.app.lcpMs / r.minimal.lcpMs,
        1.5,
        roundRatios(of(r.appRuns, 'lcpMs'), of(r.minimalRuns, 'lcpMs')),
        `app ${ms(r.app.lcpMs)} (sign-in, its second page), minimal app ${ms(r.minimal.lcpMs)} (its first)`,
        r,
      );
      // Judged in milliseconds, not as a ratio: a blocking time can be 0, and a baseline of 0
      // would leave nothing to divide by.
      report({
        id: 10,
        name: 'Lighthouse TBT, mobile',
        value: r.app.tbtMs,
        unit: ' ms',
        goal: { op: '≤', limit: 100 },
        runs: of(r.appRuns, 'tbtMs'),
        detail: `app ${ms(r.app.tbtMs)}, minimal app ${ms(r.minimal.tbtMs)}`,
        data: r,
      });
      report({
        id: 10,
        name: 'Lighthouse performance score',
        value: r.app.score,
        unit: '',
        goal: null,
        runs: r.appRuns.map((l) => l.score),
        detail: `the minimal app's ${r.minimal.score} (no goal: the score weighs the largest paint, a second page in the app)`,
        data: r,
      });
    } finally {
      await app.close();
      await minimal.close();
    }
  });

  await figure(11, 'Requests a minute, page hidden', only, async () => {
    const r = await hiddenFigure(service!);
    report({
      id: 11,
      name: 'Requests a minute, page hidden',
      value: r.hiddenPerMinute,
      unit: '',
      goal: { op: '=', limit: 0 },
      runs: [r.hiddenPerMinute],
      detail: `over ${r.minutes} minutes hidden; shown, ${r.shownPerMinute} a minute`,
      data: r,
    });
  });
}

// Errors inside a figure do not get here. A bad flag, a service that does not start or a failed
// build does, and then no summary is written.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
