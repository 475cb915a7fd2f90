import type { Locator, Page } from '@playwright/test';

import { SvColors, SvMode } from '../src/theme/tokens';
import { resetClinic } from './clinic';
import { expect, MODES, signInDemo, test, useMode } from './fixtures';

// What the browser draws: every filled control shows its shape against the
// surface it stands on, in every colour mode, and a signed note is shown whole.

/** "rgb(r, g, b)" of a palette colour. */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgb(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff})`;
}

interface Look {
  /** The control's drawn fill: its own background, else the first one around it. */
  fill: string;
  /** The colour of its edge, or null when it has none. */
  edge: string | null;
  /** The fill of the surface it stands on. */
  under: string;
}

/** The fill and edge of a control and the surface behind it, as drawn. */
function look(control: Locator): Promise<Look> {
  return control.evaluate((el) => {
    const clear = (e: Element) => {
      const c = getComputedStyle(e).backgroundColor;
      return c === 'transparent' || c === 'rgba(0, 0, 0, 0)';
    };
    let filled: Element | null = el;
    while (filled !== null && clear(filled)) filled = filled.parentElement;
    if (filled === null) throw new Error('nothing filled around the control');
    let under = filled.parentElement;
    while (under !== null && clear(under)) under = under.parentElement;
    const s = getComputedStyle(filled);
    return {
      fill: s.backgroundColor,
      edge: parseFloat(s.borderTopWidth) > 0 ? s.borderTopColor : null,
      under: under === null ? 'none' : getComputedStyle(under).backgroundColor,
    };
  });
}

/** Opens today's entry with `reason` in the chart of `name`, from the Patients tab. */
async function openVisitOf(page: Page, name: string, reason: string): Promise<void> {
  await page.getByTestId('tab-patients').click();
  const search = page.getByRole('searchbox', { name: 'Search patients by name' });
  await search.fill(name.split(' ')[0]);
  await search.press('Enter');
  await page.getByRole('button', { name }).click();
  await page.getByTestId('chart-timeline').getByRole('button').filter({ hasText: reason }).click();
  await expect(page.getByTestId('visit-header').filter({ hasText: name })).toBeVisible();
}

test.describe('a filled control shows its shape on its surface', () => {
  test.beforeEach(() => resetClinic());
  test.afterAll(() => resetClinic());

  for (const mode of MODES) {
    test(mode, async ({ page, shots }) => {
      const sv = SvColors.of(SvMode[mode]);
      const night = sv.isNight;
      const seen: Record<string, Look> = {};
      await useMode(page, mode);
      await signInDemo(page);

      seen['Finish & call next'] = await look(
        page.getByRole('button', { name: 'Finish & call next' }),
      );
      await page.getByRole('button', { name: 'Update patients' }).click();
      const more = page.getByRole('button', { name: '5 minutes more' });
      await expect(more).toBeVisible();
      seen['the plus disc'] = await look(more);
      await shots.take(`delay sheet ${mode}`);
      await page.getByRole('button', { name: /^Send to \d+ patients$/ }).click();
      const toast = page.getByTestId('toast');
      await expect(toast).toBeVisible();
      seen['a toast'] = { ...(await look(toast)), under: rgb(sv.raised) };
      await shots.take(`toast ${mode}`);

      await page.getByRole('button', { name: 'Visit notes' }).click();
      const square = page.getByTestId('note-square-subjective');
      await square.scrollIntoViewIfNeeded();
      seen['the S square'] = await look(square);
      await shots.take(`note squares ${mode}`);

      await openVisitOf(page, 'Samuel Osei', 'Test results');
      seen['Join video room'] = await look(
        page
          .getByTestId('visit-header')
          .filter({ hasText: 'Samuel Osei' })
          .getByRole('button', { name: 'Join video room' }),
      );

      await page.getByTestId('tab-schedule').click();
      // Isabel Ortega (13) waits in the queue today.
      const bar = page.getByTestId('schedule-bar-13');
      await bar.scrollIntoViewIfNeeded();
      seen['a waiting row’s bar'] = await look(bar);
      await shots.take(`schedule bars ${mode}`);

      for (const [what, l] of Object.entries(seen)) {
        // Drawn in the palette's ink, as the palette has it.
        expect(l.fill, `${what}: fill`).toBe(rgb(sv.ink));
        const shows = l.fill !== l.under || (l.edge !== null && l.edge !== l.under);
        expect(shows, `${what} (${JSON.stringify(l)}) shows its shape`).toBe(true);
        if (night) {
          // Ink is the card's colour at night: the shape is the edge.
          expect(l.under, `${what}: surface`).toBe(rgb(sv.raised));
          expect(l.edge, `${what}: edge`).toBe(rgb(sv.lineStrong));
        }
      }
    });
  }
});

test('a signed note is shown whole: a nine-line plan without scrolling, no prompts', async ({
  page,
  shots,
}) => {
  const plan = Array.from({ length: 9 }, (_, i) => `Line ${i + 1} of the plan`).join('\n');
  await page.route('**/api/v1/doctor/visits/8', async (route) => {
    const answer = await route.fetch();
    const body = await answer.json();
    body.note = {
      subjective: 'Headache',
      objective: '',
      assessment: 'Migraine',
      plan,
      summary: '',
      signed_at: body.appointment.booked_at,
    };
    await route.fulfill({ response: answer, json: body });
  });
  await signInDemo(page);
  await page.getByRole('button', { name: 'Visit notes' }).click();
  const field = page.getByLabel('Plan', { exact: true });
  await expect(field).toHaveValue(plan);
  await field.scrollIntoViewIfNeeded();
  const box = await field.evaluate((el) => ({
    scroll: el.scrollHeight,
    client: el.clientHeight,
    lineHeight: parseFloat(getComputedStyle(el).lineHeight),
  }));
  // All nine lines stand in the field: nothing is left to scroll to.
  expect(box.scroll).toBeLessThanOrEqual(box.client);
  expect(box.client).toBeGreaterThanOrEqual(9 * box.lineHeight);
  await shots.take('signed nine-line plan');

  for (const empty of ['Objective', 'Summary for the patient']) {
    const f = page.getByLabel(empty, { exact: true });
    await expect(f).toHaveValue('');
    expect(await f.getAttribute('placeholder'), `${empty}: prompt`).toBeFalsy();
  }
});

test('the chart’s timeline: one date column, every title starts at one x', async ({
  page,
  shots,
}) => {
  // Days of one digit and of two, as a chart holds them.
  const days = ['2025-01-06', '2024-12-12', '2024-11-01', '2024-10-28'];
  await page.route('**/api/v1/doctor/patients/*', async (route) => {
    const answer = await route.fetch();
    const body = await answer.json();
    body.visits = body.visits.map((v: { booked_at: string }, i: number) => ({
      ...v,
      booked_at: `${days[i % days.length]}${v.booked_at.slice(10)}`,
    }));
    await route.fulfill({ response: answer, json: body });
  });
  await signInDemo(page);
  await page.getByTestId('tab-patients').click();
  await page.getByRole('button', { name: 'Lucas Moreau' }).click();
  const timeline = page.getByTestId('chart-timeline');
  await expect(timeline.getByRole('button').first()).toBeVisible();
  const starts = await timeline.getByRole('button').evaluateAll((entries) =>
    entries.map((entry) => {
      // The entry's first line: the date column (its date last), then the title.
      const line = entry.firstElementChild!;
      return {
        date: line.firstElementChild!.lastElementChild!.textContent,
        x: line.lastElementChild!.getBoundingClientRect().left,
      };
    }),
  );
  expect(starts.map((s) => s.date)).toEqual(
    expect.arrayContaining(['6 Jan', '12 Dec', '1 Nov', '28 Oct']),
  );
  expect(new Set(starts.map((s) => s.x)).size, JSON.stringify(starts)).toBe(1);
  await shots.take('chart timeline');
});

/** The fonts Chromium drew the text of `selector`'s first match with, and whether each is the page's own. */
async function drawnFonts(page: Page, selector: string) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts.map((f) => ({ family: f.familyName, own: f.isCustomFont }));
}

test('every character drawn comes from a face the app ships: the arrow, typed symbols', async ({
  page,
}) => {
  await signInDemo(page);
  const stamp = page.getByText('booked → now');
  await expect(stamp).toBeVisible();
  await stamp.evaluate((el) => el.setAttribute('data-probe', 'stamp'));
  // Reported once the text is laid out.
  await expect
    .poll(async () => (await drawnFonts(page, '[data-probe="stamp"]')).length)
    .toBeGreaterThan(0);
  const forStamp = await drawnFonts(page, '[data-probe="stamp"]');
  expect(
    forStamp.filter((f) => !f.own),
    JSON.stringify(forStamp),
  ).toEqual([]);

  await page.getByRole('button', { name: 'Visit notes' }).click();
  const plan = page.getByLabel('Plan', { exact: true });
  await plan.fill('Dose ≥ 5 µg, 38.5 °C ± 0.2 × 2 ÷ 3 ≤ €10 £8 – — … • ‘x’ “y”');
  // A text field's own text is drawn in the browser's inner editor, which the
  // font report does not reach: the same text in the field's type beside it is.
  await plan.evaluate((el) => {
    const s = getComputedStyle(el);
    const probe = document.createElement('div');
    probe.setAttribute('data-probe', 'typed');
    probe.textContent = (el as HTMLTextAreaElement).value;
    Object.assign(probe.style, {
      fontFamily: s.fontFamily,
      fontWeight: s.fontWeight,
      fontSize: s.fontSize,
    });
    el.parentElement!.appendChild(probe);
  });
  await expect
    .poll(async () => (await drawnFonts(page, '[data-probe="typed"]')).length)
    .toBeGreaterThan(0);
  const forTyped = await drawnFonts(page, '[data-probe="typed"]');
  expect(
    forTyped.filter((f) => !f.own),
    JSON.stringify(forTyped),
  ).toEqual([]);
});

test('a note field shows the focus ring after Tab only, inside its box, in the kit’s colour', async ({
  page,
}) => {
  await useMode(page, 'nightMint');
  await signInDemo(page);
  await page.getByRole('button', { name: 'Visit notes' }).click();
  const field = page.getByLabel('Objective', { exact: true });
  const outline = () =>
    field.evaluate((el) => {
      const s = getComputedStyle(el);
      return { style: s.outlineStyle, color: s.outlineColor, offset: s.outlineOffset };
    });
  await field.click();
  await expect(field).toBeFocused();
  expect((await outline()).style).toBe('none');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(field).toBeFocused();
  expect(await outline()).toEqual({
    style: 'solid',
    color: rgb(SvColors.of(SvMode.nightMint).text),
    offset: '-2px',
  });
  // A press puts it away again.
  await field.click();
  expect((await outline()).style).toBe('none');
});
