import fs from 'node:fs';
import path from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

import { SvColors, svTokens, type SvMode, type SvToken } from '../src/theme/tokens';

// The axe-core engine over the page as it stands. A critical or serious
// finding fails the test. The palettes are fixed, so colour contrast is not
// asserted: its findings are collected, named by the palette tokens of the
// mode, and printed and attached for review.

const CONTRAST_RULE = 'color-contrast';
const BLOCKING = new Set(['critical', 'serious']);

interface Finding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  /** Each element: its selector and the start of its HTML. */
  readonly elements: readonly string[];
}

interface ContrastFinding {
  readonly screen: string;
  readonly mode: string;
  /** The element's selector and its text. */
  readonly element: string;
  readonly foreground: string;
  readonly background: string;
  readonly ratio: number;
  readonly expected: number;
}

export interface Audit {
  readonly screen: string;
  readonly mode: string;
  /** Critical and serious findings, colour contrast aside: these fail the test. */
  readonly blocking: readonly Finding[];
  /** Moderate and minor findings: reported, not asserted. */
  readonly advisory: readonly Finding[];
  readonly contrast: readonly ContrastFinding[];
  /** Text elements whose contrast axe measured and found enough. */
  readonly contrastPassed: number;
  /** Text elements axe could not measure (a blend, an overlap): element and reason. */
  readonly contrastUndecided: readonly string[];
}

// Text tokens are tried first for a foreground, surface tokens for a
// background: in the light palettes `ink`, `text` and `brandOn` are one colour.
const FOREGROUND_FIRST: readonly SvToken[] = [
  'text',
  'muted',
  'subtle',
  'brandText',
  'brandOn',
  'inkText',
  'inkMuted',
  'figure',
  'ok',
  'alert',
];
const BACKGROUND_FIRST: readonly SvToken[] = [
  'canvas',
  'sunken',
  'raised',
  'brandSoft',
  'ink',
  'inkRaised',
  'brand',
  'brandTint',
  'okSoft',
  'alertSoft',
];
/** Colours of the app that no palette token carries. */
const FIXED: Readonly<Record<string, string>> = {
  '#10172a': 'tab bar 0xFF10172A',
  '#b8c0d4': 'idle tab glyph 0xFFB8C0D4',
};

/** The tokens of the mode that have this colour, most likely role first; else the colour. */
function tokenNames(mode: SvMode, hex: string, role: 'fg' | 'bg'): string {
  const palette = SvColors.of(mode);
  const colour = hex.toLowerCase();
  const first = role === 'fg' ? FOREGROUND_FIRST : BACKGROUND_FIRST;
  const order = [...first, ...svTokens.filter((t) => !first.includes(t))];
  const names = order.filter((t) => palette[t].toLowerCase() === colour);
  if (names.length > 0) return names.join('/');
  return FIXED[colour] ?? `${colour} (no token: a blend or a fixed colour)`;
}

const describe = (node: NodeResult) =>
  `${node.target.join(' ')}  ${node.html.replace(/\s+/g, ' ').slice(0, 120)}`;

const finding = (r: Result): Finding => ({
  rule: r.id,
  impact: r.impact ?? 'unknown',
  help: r.help,
  elements: r.nodes.map(describe),
});

/** Runs axe on the whole page, in the state it is in now. */
export async function audit(page: Page, screen: string, mode: SvMode): Promise<Audit> {
  const results = await new AxeBuilder({ page }).analyze();
  const others = results.violations.filter((r) => r.id !== CONTRAST_RULE);
  const contrast: ContrastFinding[] = [];
  for (const rule of results.violations.filter((r) => r.id === CONTRAST_RULE)) {
    for (const node of rule.nodes) {
      const data = (node.any[0]?.data ?? {}) as {
        fgColor?: string;
        bgColor?: string;
        contrastRatio?: number;
        expectedContrastRatio?: string;
      };
      const selector = node.target.join(' ');
      const text = await page
        .evaluate((s) => document.querySelector(s)?.textContent ?? '', selector)
        .catch(() => '');
      contrast.push({
        screen,
        mode,
        element: `${selector} "${text.trim().slice(0, 48)}"`,
        foreground: data.fgColor ? tokenNames(mode, data.fgColor, 'fg') : '?',
        background: data.bgColor ? tokenNames(mode, data.bgColor, 'bg') : '?',
        ratio: data.contrastRatio ?? NaN,
        expected: parseFloat(data.expectedContrastRatio ?? 'NaN'),
      });
    }
  }
  const nodesOf = (list: Result[]) =>
    list.filter((r) => r.id === CONTRAST_RULE).flatMap((r) => r.nodes);
  return {
    screen,
    mode,
    contrastPassed: nodesOf(results.passes).length,
    contrastUndecided: nodesOf(results.incomplete).map(
      (n) =>
        `${n.target.join(' ')} (${String((n.any[0]?.data as { messageKey?: string } | undefined)?.messageKey ?? 'unknown')})`,
    ),
    blocking: others.filter((r) => BLOCKING.has(r.impact ?? '')).map(finding),
    advisory: others.filter((r) => !BLOCKING.has(r.impact ?? '')).map(finding),
    contrast,
  };
}

/** One line per contrast finding: screen, mode, element, token pair, ratio. */
function contrastLines(findings: readonly ContrastFinding[]): string[] {
  return findings.map(
    (f) =>
      `${f.screen} | ${f.mode} | ${f.element} | ${f.foreground} on ${f.background} | ` +
      `${f.ratio} (needs ${f.expected})`,
  );
}

const AXE_RESULTS = path.resolve(__dirname, '..', 'e2e-results', 'axe');

/** Prints the findings of a run and keeps them: attached to the test and under e2e-results/axe/. */
export async function report(testInfo: TestInfo, name: string, audits: readonly Audit[]) {
  const contrast = audits.flatMap((a) => a.contrast);
  const advisory = audits.flatMap((a) =>
    a.advisory.map(
      (f) => `${a.screen} | ${a.mode} | ${f.rule} (${f.impact}) x${f.elements.length}`,
    ),
  );
  const text = [
    ...audits.map(
      (a) =>
        `${a.screen} | ${a.mode} | contrast: ${a.contrastPassed} enough, ${a.contrast.length} too low, ` +
        `${a.contrastUndecided.length} not measurable`,
    ),
    `Colour-contrast findings (${contrast.length}):`,
    ...contrastLines(contrast),
    `Moderate and minor findings (${advisory.length}):`,
    ...advisory,
    'Contrast not measurable:',
    ...audits.flatMap((a) => a.contrastUndecided.map((u) => `${a.screen} | ${a.mode} | ${u}`)),
  ].join('\n');
  console.log(text);
  fs.mkdirSync(AXE_RESULTS, { recursive: true });
  fs.writeFileSync(path.join(AXE_RESULTS, `${name}.json`), JSON.stringify(audits, null, 2));
  await testInfo.attach(`${name}.txt`, { body: text, contentType: 'text/plain' });
}
