import fs from 'node:fs';
import path from 'node:path';

import { act, screen } from 'expo-router/testing-library';

import { mountSignedIn } from '../jest/render-screens';
import { TodayScreen } from '../src/doctor/screens/today';
import { FakeClinic, fullDay } from '../jest/today-clinic';
import { POLL_MS } from '../src/state/query-state';
import { countQueueRowRenders } from './render-count';

// The Today screen on fake timers against an in-process clinic: how its feed
// polls (figure 4) and how many queue rows a poll redraws (figure 5). This
// measures; `npm run bench` compares with the goals and reports.

const OUT = path.resolve(__dirname, '..', '.bench', 'screen.json');
const results: Record<string, unknown> = {};
afterAll(() => {
  fs.mkdirSync(path.dirname(OUT), { recursive: true });
  fs.writeFileSync(OUT, `${JSON.stringify(results, null, 2)}\n`);
});

const routes = { 'today/index': TodayScreen };
const FETCH_MS = 100;
const FIVE_MINUTES = 5 * 60_000;

beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Unmounts and lets what the unmount scheduled run while the test still owns the clock. */
async function unmount(view: { unmount(): void }) {
  await act(async () => view.unmount());
  await advance(1000);
}

/** A clinic whose day answers take FETCH_MS; records when each fetch starts and ends. */
function slowClinic(failAt?: number) {
  const clinic = new FakeClinic();
  clinic.day = fullDay();
  const spans: { start: number; end: number; failed: boolean }[] = [];
  clinic.on('GET', '/doctor/today', async () => {
    const span = { start: Date.now(), end: -1, failed: spans.length + 1 === failAt };
    spans.push(span);
    await new Promise((resolve) => setTimeout(resolve, FETCH_MS));
    span.end = Date.now();
    return span.failed
      ? { status: 503, body: { message: 'The clinic is busy.' } }
      : { body: clinic.day };
  });
  return { clinic, spans };
}

function overlaps(spans: { start: number; end: number }[]): number {
  let count = 0;
  for (let i = 1; i < spans.length; i++) if (spans[i].start < spans[i - 1].end) count++;
  return count;
}

test('polling: five minutes with 100 ms fetches, then after a failure', async () => {
  const steady = slowClinic();
  const t0 = Date.now();
  const mounted = await mountSignedIn(routes, { clinic: steady.clinic, inProcess: true });
  // Step through in whole seconds so every timer fires at its own time.
  for (let t = 0; t < FIVE_MINUTES; t += 1000) await advance(1000);
  const inWindow = steady.spans.filter((s) => s.start - t0 < FIVE_MINUTES);
  const steadyShown = screen.queryAllByTestId(/^queue-row-\d+$/).length;
  await unmount(mounted.view);

  // The third fetch fails; then five more minutes.
  const failing = slowClinic(3);
  const again = await mountSignedIn(routes, { clinic: failing.clinic, inProcess: true });
  for (let t = 0; t < 2 * FIVE_MINUTES; t += 1000) await advance(1000);
  const afterFailure = failing.spans.length - 3;
  const errorShown = screen.queryByText('The clinic is busy.') !== null;
  await unmount(again.view);

  results.polling = {
    requests: inWindow.length,
    overlapping: overlaps(steady.spans),
    starts: inWindow.map((s) => s.start - t0),
    rowsShown: steadyShown,
    requestsAfterFailure: afterFailure,
    errorShown,
  };
});

test('re-render: a poll returning the same day, then one expected time changed', async () => {
  const { clinic } = slowClinic();
  const mounted = await mountSignedIn(routes, { clinic, inProcess: true });
  await advance(1000);
  await advance(POLL_MS);
  await advance(1000);

  // The same day again, parsed afresh into new records.
  const same = countQueueRowRenders();
  await advance(POLL_MS);
  await advance(1000);
  const unchanged = same.stop();

  // One queued appointment (the third shown) is now expected five minutes later.
  const queue = clinic.day.queue as { appointment: Record<string, unknown> }[];
  const target = queue[2].appointment;
  target.expected_at = String(target.expected_at).replace(/:(\d\d):00$/, (_, m) => {
    return `:${String((Number(m) + 5) % 60).padStart(2, '0')}:00`;
  });
  const moved = countQueueRowRenders();
  await advance(POLL_MS);
  await advance(1000);
  const changed = moved.stop();
  const shownTime = screen
    .getByTestId(`queue-row-${String(target.id)}`)
    .findAll((n) => n.props.testID === 'queue-row-expected')[0]?.props.children;

  // A check of the counter itself: the day is back on time, which every row
  // shows (its booked time no longer struck through), so every row must count.
  clinic.day = { ...clinic.day, delay_minutes: 0 };
  const late = countQueueRowRenders();
  await advance(POLL_MS);
  await advance(1000);
  const allRows = late.stop();
  await unmount(mounted.view);

  results.rerender = {
    unchangedDay: unchanged,
    oneExpectedTimeChanged: { ...changed, target: target.id, shownTime },
    delayChanged: allRows,
  };
});
