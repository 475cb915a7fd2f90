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
import { kb, ms } from './stats';

// `npm run bench`: every figure as a ratio against its baseline measured in the
// same run, one line each with its goal, and a JSON summary in .bench/.
// `npm run bench -- --only 1,3` runs some figures; `--no-build` reuses the
// builds in .bench/ from an earlier run; `--runs N` takes N browser runs a side.

interface Figure {
  id: number;
  name: string;
  /** What was measured, both sides. */
  detail: string;
  /** The compared value (a ratio, a count). */
  value: number;
  unit: '×' | '';
  goal: string;
  met: boolean;
  data?: unknown;
}

const figures: Figure[] = [];
const failures: { id: number; name: string; error: string }[] = [];

function report(f: Figure): void {
  figures.push(f);
  const value = f.unit === '×' ? `${f.value.toFixed(2)}×` : String(f.value);
  const line = `${`[${f.id}] ${f.name}`.padEnd(44)} ${value.padStart(6)}   goal ${f.goal.padEnd(8)} ${f.met ? 'met   ' : 'MISSED'}   ${f.detail}`;
  console.log(line);
}

function ratioFigure(
  id: number,
  name: string,
  ratio: number,
  goal: number,
  detail: string,
  data?: unknown,
): void {
  report({
    id,
    name,
    detail,
    value: ratio,
    unit: '×',
    goal: `≤ ${goal.toFixed(2)}×`,
    met: ratio <= goal,
    data,
  });
}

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
    const error = e instanceof Error ? (e.stack ?? e.message) : String(e);
    failures.push({ id, name, error });
    console.log(`${`[${id}] ${name}`.padEnd(44)}  not measured: ${error.split('\n')[0]}`);
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const onlyAt = args.indexOf('--only');
  const only = onlyAt >= 0 ? new Set(args[onlyAt + 1].split(',').map(Number)) : null;
  const build = !args.includes('--no-build');
  const runsAt = args.indexOf('--runs');
  const browserRuns = runsAt >= 0 ? Number(args[runsAt + 1]) : 5;
  const needs = (...ids: number[]) => only === null || ids.some((id) => only.has(id));
  fs.mkdirSync(OUT, { recursive: true });

  let service: BenchService | null = null;
  try {
    if (needs(1, 2, 6, 7, 10, 11)) {
      // The service serves the app build from APP_WEB, read at request time.
      service = await startService(APP_WEB);
      if (build) {
        console.log('Building the app and the baseline apps (expo export) …');
        await buildApp(service.baseUrl);
        if (needs(1, 2, 10)) await buildMinimal();
        if (needs(6)) await buildMinimalSignIn();
      }
    }

    await figure(1, 'Bytes before the first frame', only, async () => {
      const app = await serveStatic(APP_WEB);
      const minimal = await serveStatic(MINIMAL_WEB);
      try {
        const r = await bundleFigure(APP_WEB, app, minimal);
        ratioFigure(
          1,
          'Bytes before the first frame',
          r.ratio,
          1.3,
          `app ${kb(r.app.total)} to its splash (script ${kb(r.app.script)}, fonts ${kb(r.app.font)}, page ${kb(r.app.other)}), ${kb(r.appSignIn.total)} to sign-in (fonts ${kb(r.appSignIn.font)}); minimal app ${kb(r.minimal.total)} (script ${kb(r.minimal.script)}); as served, compressed`,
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
        ratioFigure(
          2,
          'Cold load to first text',
          r.ratio,
          1.3,
          `splash ${ms(r.appMs)} (sign-in headline ${ms(r.signInMs)}), minimal app ${ms(r.minimalMs)} (median of ${browserRuns})`,
          r,
        );
        // The same under DevTools' emulation of a mid-range phone on a good
        // mobile network: there the bytes on the path to the first frame count.
        const p = await coldLoadFigure(app, minimal, browserRuns, PHONE);
        ratioFigure(
          2,
          'Cold load, phone profile',
          p.ratio,
          1.2,
          `splash ${ms(p.appMs)} (sign-in headline ${ms(p.signInMs)}) against ${ms(p.minimalMs)}; CPU ${PHONE.cpuSlowdown}× slower, ${PHONE.downloadKbps / 1000} Mbit/s, ${PHONE.latencyMs} ms latency, both served compressed`,
          p,
        );
      } finally {
        await app.close();
        await minimal.close();
      }
    });

    await figure(3, 'Parse: bytes to records', only, async () => {
      const [day, ...others] = await parseFigures();
      ratioFigure(
        3,
        'Parse: bytes to DoctorDay',
        day.ratio,
        2,
        `${day.name}: ${ms(day.appMs)}, Response.json() ${ms(day.baselineMs)} (${kb(day.bytes)})`,
        day,
      );
      for (const r of others) {
        ratioFigure(
          3,
          r.name.startsWith('schedule') ? 'Parse: schedule list' : 'Parse: patient list',
          r.ratio,
          2,
          `${r.name}: ${ms(r.appMs)}, Response.json() ${ms(r.baselineMs)} (${kb(r.bytes)})`,
          r,
        );
      }
    });

    if (needs(4, 5)) {
      let screen: ScreenResults | null = null;
      const screenFigures = async () => (screen ??= await runScreenBench());
      await figure(4, 'Polling (5 min, 100 ms fetches)', only, async () => {
        const p = (await screenFigures()).polling;
        const met = p.requests === 10 && p.overlapping === 0 && p.requestsAfterFailure === 0;
        const gaps = p.starts.slice(1).map((t, i) => t - p.starts[i]);
        report({
          id: 4,
          name: 'Polling (5 min, 100 ms fetches)',
          value: p.requests,
          unit: '',
          goal: '= 10',
          met,
          detail: `${p.requests} requests ${gaps.length ? `${(Math.min(...gaps) / 1000).toFixed(1)}–${(Math.max(...gaps) / 1000).toFixed(1)} s apart` : ''}, ${p.overlapping} overlapping (goal 0); after a failure ${p.requestsAfterFailure} more (goal 0)`,
          data: p,
        });
      });
      await figure(5, 'Re-render: same day polled', only, async () => {
        const r = (await screenFigures()).rerender;
        const check = `counter check: a delay change redraws ${r.delayChanged.total} of ${r.delayChanged.rowsShown} rows`;
        report({
          id: 5,
          name: 'Re-render: same day polled',
          value: r.unchangedDay.total,
          unit: '',
          goal: '= 0',
          met: r.unchangedDay.total === 0,
          detail: `${r.unchangedDay.total} of ${r.unchangedDay.rowsShown} queue rows redrawn (${check})`,
          data: r.unchangedDay,
        });
        report({
          id: 5,
          name: 'Re-render: one expected time moved',
          value: r.oneExpectedTimeChanged.total,
          unit: '',
          goal: '= 1',
          met:
            r.oneExpectedTimeChanged.total === 1 &&
            Object.keys(r.oneExpectedTimeChanged.rows).join() ===
              String(r.oneExpectedTimeChanged.target),
          detail: `${r.oneExpectedTimeChanged.total} of ${r.oneExpectedTimeChanged.rowsShown} queue rows redrawn (${
            Object.keys(r.oneExpectedTimeChanged.rows)
              .map((id) => `#${id}`)
              .join(', ') || 'none'
          }; the moved one is #${r.oneExpectedTimeChanged.target})`,
          data: r.oneExpectedTimeChanged,
        });
      });
    }

    await figure(6, 'Sign-in to Today', only, async () => {
      // The bare sign-in app is served from a port of its own, same origin as its API.
      const bare = await startService(MINIMAL_SIGN_IN_WEB, service!.port + 1);
      try {
        const r = await signInFigure(service!, bare, browserRuns);
        ratioFigure(
          6,
          'Sign-in to Today',
          r.ratio,
          1.1,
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
      const r = await memoryFigure(service!);
      ratioFigure(
        7,
        'Memory after 100 polls',
        r.ratio,
        1.1,
        `JS heap ${kb(r.heapAt100)} after 100 polls, ${kb(r.heapAt1)} after the first (${kb(r.heapAt10)} after 10)`,
        r,
      );
    });

    await figure(8, 'Hermes: bytes to records', only, async () => {
      const f = await engineFigure();
      console.log(`      on ${f.hermes}`);
      for (const l of engineLines(f)) {
        report({
          id: 8,
          name: l.name,
          detail: l.detail,
          value: Number(l.value.toFixed(2)),
          unit: l.unit === '×' ? '×' : '',
          goal: l.unit === 'ms' ? `≤ ${l.goal} ms` : `≤ ${l.goal}×`,
          met: l.value <= l.goal,
          data: f,
        });
      }
      console.log(`      ${bodyNote(f)}`);
    });

    await figure(9, 'Android bundle (Hermes bytecode)', only, async () => {
      const r = await androidBundleFigure();
      ratioFigure(
        9,
        'Android bundle (Hermes bytecode)',
        r.ratio,
        1.4,
        `app ${kb(r.app)}, minimal app ${kb(r.minimal)}`,
        r,
      );
    });

    await figure(10, 'Lighthouse, mobile', only, async () => {
      const app = await serveStatic(APP_WEB);
      const minimal = await serveStatic(MINIMAL_WEB);
      try {
        const r = await lighthouseFigure(app, minimal, browserRuns);
        const side = (l: typeof r.app) =>
          `score ${l.score}, FCP ${ms(l.fcpMs)}, LCP ${ms(l.lcpMs)}, TBT ${ms(l.tbtMs)}, ${kb(l.bytes)}`;
        ratioFigure(
          10,
          'Lighthouse FCP, mobile',
          r.app.fcpMs / r.minimal.fcpMs,
          1.3,
          `app ${side(r.app)}; minimal app ${side(r.minimal)} (medians of ${browserRuns}, DevTools throttling)`,
          r,
        );
        // The app's largest paint is a second page (the splash waits for its
        // faces, then sign-in is drawn); the minimal app's is its first.
        ratioFigure(
          10,
          'Lighthouse LCP, mobile',
          r.app.lcpMs / r.minimal.lcpMs,
          1.5,
          `app ${ms(r.app.lcpMs)} (sign-in, the second page), minimal app ${ms(r.minimal.lcpMs)} (its first)`,
          r,
        );
        report({
          id: 10,
          name: 'Lighthouse TBT, mobile',
          value: Math.round(r.app.tbtMs),
          unit: '',
          goal: '≤ 100 ms',
          met: r.app.tbtMs <= 100,
          detail: `app ${ms(r.app.tbtMs)}, minimal app ${ms(r.minimal.tbtMs)}`,
          data: r,
        });
        console.log(
          `      performance score (no goal: it weighs the largest paint, a second page here): app ${r.app.score}, minimal app ${r.minimal.score}`,
        );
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
        goal: '= 0',
        met: r.hiddenPerMinute === 0,
        detail: `over ${r.minutes} minutes hidden; shown, ${r.shownPerMinute} a minute`,
        data: r,
      });
    });
  } finally {
    await service?.close();
  }

  const summary = {
    at: new Date().toISOString(),
    figures,
    failures,
    met: figures.filter((f) => f.met).length,
    missed: figures.filter((f) => !f.met).map((f) => `${f.id} ${f.name}`),
  };
  fs.writeFileSync(RESULTS, `${JSON.stringify(summary, null, 2)}\n`);
  console.log(`\n${summary.met} of ${figures.length} goals met; summary in .bench/results.json`);
  if (failures.length > 0) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
