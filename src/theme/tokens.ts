import type { Prefs } from '../core/prefs';

// The colour palettes of the four modes and the mode restored from the
// preferences store. Plain TypeScript: no React here.

/** The colour modes, in declaration order (lookup by name takes the first match). */
export enum SvMode {
  coral = 'coral',
  raspberry = 'raspberry',
  nightCoral = 'nightCoral',
  nightMint = 'nightMint',
}

/** Every mode, in declaration order. */
const svModes: readonly SvMode[] = [
  SvMode.coral,
  SvMode.raspberry,
  SvMode.nightCoral,
  SvMode.nightMint,
];

/** Whether the mode is one of the two night modes (the dark base theme). */
export function isNightMode(mode: SvMode): boolean {
  return mode === SvMode.nightCoral || mode === SvMode.nightMint;
}

/** The 22 tokens, in field order. */
export const svTokens = [
  'canvas',
  'sunken',
  'raised',
  'brandSoft',
  'ink',
  'inkRaised',
  'brand',
  'brandTint',
  'brandOn',
  'figure',
  'text',
  'muted',
  'subtle',
  'brandText',
  'inkText',
  'inkMuted',
  'ok',
  'okSoft',
  'alert',
  'alertSoft',
  'line',
  'lineStrong',
] as const;
export type SvToken = (typeof svTokens)[number];

/** The tokens a palette may replace: all but `inkText` and `inkMuted`. */
export type SvReplaceable = Exclude<SvToken, 'inkText' | 'inkMuted'>;

/** A colour as 32-bit ARGB, the form the palettes are written in. */
export type Argb = number;

/** "#RRGGBB" for an opaque colour, "#RRGGBBAA" otherwise: a colour string every platform reads. */
export function cssColor(argb: Argb): string {
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(2, '0');
  const a = (argb >>> 24) & 0xff;
  const rgb = `#${hex((argb >>> 16) & 0xff)}${hex((argb >>> 8) & 0xff)}${hex(argb & 0xff)}`;
  return a === 0xff ? rgb : `${rgb}${hex(a)}`;
}

/** The inverse of `cssColor` for "#RRGGBB" and "#RRGGBBAA". */
export function argbOf(color: string): Argb {
  const m = /^#([0-9a-fA-F]{6})([0-9a-fA-F]{2})?$/.exec(color);
  if (!m) throw new TypeError(`Not a palette colour: ${color}`);
  const alpha = m[2] === undefined ? 0xff : parseInt(m[2], 16);
  return ((alpha << 24) | parseInt(m[1], 16)) >>> 0;
}

/** WCAG 2 relative luminance of an ARGB colour (alpha ignored). */
export function relativeLuminance(argb: Argb): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

const INK_TEXT: Argb = 0xffffffff;
const INK_MUTED: Argb = 0xffb8c0d4;

type Values = Record<SvReplaceable, Argb>;

/**
 * One palette: 22 colour tokens, held as colour strings ready for styles.
 * Palettes are immutable and shared per mode, so they compare by identity.
 */
export class SvColors {
  readonly canvas!: string;
  readonly sunken!: string;
  readonly raised!: string;
  readonly brandSoft!: string;
  readonly ink!: string;
  readonly inkRaised!: string;
  readonly brand!: string;
  readonly brandTint!: string;
  readonly brandOn!: string;
  readonly figure!: string;
  readonly text!: string;
  readonly muted!: string;
  readonly subtle!: string;
  readonly brandText!: string;
  /** White in every palette. */
  readonly inkText!: string;
  /** 0xFFB8C0D4 in every palette. */
  readonly inkMuted!: string;
  readonly ok!: string;
  readonly okSoft!: string;
  readonly alert!: string;
  readonly alertSoft!: string;
  readonly line!: string;
  readonly lineStrong!: string;

  private readonly values: Readonly<Record<SvToken, Argb>>;

  private constructor(values: Values) {
    const all: Record<SvToken, Argb> = { ...values, inkText: INK_TEXT, inkMuted: INK_MUTED };
    this.values = Object.freeze(all);
    const self = this as unknown as Record<SvToken, string>;
    for (const token of svTokens) self[token] = cssColor(all[token]);
    Object.freeze(this);
  }

  /** The value of a token as 32-bit ARGB. */
  argb(token: SvToken): Argb {
    return this.values[token];
  }

  /** A new palette with the given tokens replaced; `inkText` and `inkMuted` stay fixed. */
  copyWith(changes: Partial<Record<SvReplaceable, Argb>> = {}): SvColors {
    const { inkText: _t, inkMuted: _m, ...own } = this.values;
    const given = Object.entries(changes).filter(([, value]) => value !== undefined);
    return new SvColors({ ...own, ...Object.fromEntries(given) });
  }

  /** True when `canvas` is dark: WCAG relative luminance below 0.2. */
  get isNight(): boolean {
    return relativeLuminance(this.values.canvas) < 0.2;
  }

  /**
   * The palette at progress `t` of a theme animation from `a` to `b`. Palettes
   * do not blend colour by colour: the old one holds up to half-way.
   */
  static lerp(a: SvColors, b: SvColors, t: number): SvColors {
    return t > 0.5 ? b : a;
  }

  static readonly coral: SvColors = new SvColors({
    canvas: 0xffffffff,
    sunken: 0xfff4f5f9,
    raised: 0xffffffff,
    brandSoft: 0xfffff0ec,
    ink: 0xff10172a,
    inkRaised: 0xff1c2540,
    brand: 0xffff6a55,
    brandTint: 0xffffd9d1,
    brandOn: 0xff10172a,
    figure: 0xffff8a78,
    text: 0xff10172a,
    muted: 0xff4a5366,
    subtle: 0xff5b6477,
    brandText: 0xffc2331f,
    ok: 0xff04774f,
    okSoft: 0xffe2f6ee,
    alert: 0xffb42318,
    alertSoft: 0xfffde7e4,
    line: 0xffe3e6ee,
    lineStrong: 0xff8a93a6,
  });

  // The derived palettes are made on first use and then shared.
  private static made: Partial<Record<SvMode, SvColors>> = {};

  private static derived(mode: SvMode, make: () => SvColors): SvColors {
    return (SvColors.made[mode] ??= make());
  }

  static get raspberry(): SvColors {
    return SvColors.derived(SvMode.raspberry, () =>
      SvColors.coral.copyWith({
        sunken: 0xfff5f4fa,
        brandSoft: 0xfffdebf3,
        brand: 0xffe8458b,
        brandTint: 0xfffbd3e4,
        figure: 0xfff37fb0,
        brandText: 0xffb11d5f,
        line: 0xffe6e3ee,
      }),
    );
  }

  static get nightCoral(): SvColors {
    return SvColors.derived(SvMode.nightCoral, () =>
      SvColors.coral.copyWith({
        canvas: 0xff0b1120,
        sunken: 0xff070b16,
        raised: 0xff141c30,
        brandSoft: 0xff1d1a2c,
        ink: 0xff141c30,
        inkRaised: 0xff1f2944,
        brandTint: 0xff3a2230,
        text: 0xfff3f5fa,
        muted: 0xffaab3c8,
        subtle: 0xff98a2b8,
        brandText: 0xffff8a78,
        ok: 0xff4ad7a0,
        okSoft: 0xff0f2a22,
        alert: 0xffff8577,
        alertSoft: 0xff34161a,
        line: 0xff232c44,
        lineStrong: 0xff5a6480,
      }),
    );
  }

  static get nightMint(): SvColors {
    return SvColors.derived(SvMode.nightMint, () =>
      SvColors.nightCoral.copyWith({
        brandSoft: 0xff10261f,
        brand: 0xff3dd6a3,
        brandTint: 0xff123a2e,
        brandOn: 0xff07241b,
        figure: 0xff5fe0b4,
        brandText: 0xff5fe0b4,
      }),
    );
  }

  /** The palette of a mode; the same object every time for the same mode. */
  static of(mode: SvMode): SvColors {
    switch (mode) {
      case SvMode.coral:
        return SvColors.coral;
      case SvMode.raspberry:
        return SvColors.raspberry;
      case SvMode.nightCoral:
        return SvColors.nightCoral;
      case SvMode.nightMint:
        return SvColors.nightMint;
    }
  }
}

/** The preferences key of the stored mode. */
const MODE_KEY = 'mode';

/** The stored mode: the member whose name equals the stored text exactly, else `coral`. */
export function readMode(prefs: Prefs): SvMode {
  const stored = prefs.getString(MODE_KEY);
  return svModes.find((mode) => mode === stored) ?? SvMode.coral;
}

/**
 * The holder of the current mode (`modeProvider`): restored from the
 * preferences store on first read and fixed for the life of the app, since this
 * build never changes or writes it. Shaped for `useSyncExternalStore`.
 */
export class ModeNotifier {
  private mode: SvMode | undefined;

  constructor(private readonly prefs: Prefs) {}

  /** The current mode; the first call reads the store (already loaded, so no wait). */
  readonly getSnapshot = (): SvMode => (this.mode ??= readMode(this.prefs));

  /** The mode never changes in this build, so there is nothing to notify. */
  readonly subscribe =
    (_listener: () => void): (() => void) =>
    () =>
      undefined;
}
