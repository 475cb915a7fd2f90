import { execFileSync } from 'node:child_process';

import { ROOT } from '../../scripts/lucide-glyphs';
import { FACES, SPLASH_FACES as SPLASH_SOURCES, TYPED_SYMBOLS } from '../../scripts/web-fonts';
// Jest resolves './fonts' as the phone does; the web build's faces are read
// from their own file.
import { SPLASH_FACES, svFonts } from './fonts';
import {
  SPLASH_FACES as WEB_SPLASH_FACES,
  splashFonts as webSplashFonts,
  svFonts as webFonts,
} from './fonts-platform.web';

// The web build loads each face as WOFF2 made from the TTF the phone loads,
// the text faces cut down to the Latin ranges and the app's own characters,
// and the splash page's two faces to exactly the characters of its texts.
// After a font package, the icon subset or a text with a new character
// changes, run `npm run web-fonts`.

const tsx = `${ROOT}/node_modules/.bin/tsx`;

describe('the web fonts', () => {
  it('are the same faces as on the phone, each made by the script', () => {
    expect(Object.keys(webFonts).sort()).toEqual(Object.keys(svFonts).sort());
    expect(Object.keys(FACES).sort()).toEqual(Object.keys(svFonts).sort());
  });

  it('are what the script makes from the pinned fonts', () => {
    // The encoder runs in its own process: the app environment's TextDecoder
    // does not know the encodings its WebAssembly glue asks for.
    expect(() =>
      execFileSync(tsx, ['scripts/web-fonts.ts', '--check'], { cwd: ROOT, stdio: 'pipe' }),
    ).not.toThrow();
  }, 60_000);

  it('hold every character of the app’s texts and the typed symbols that the pinned fonts have', () => {
    const { faces, lent } = JSON.parse(
      execFileSync(tsx, ['scripts/web-fonts.ts', '--missing'], { cwd: ROOT, encoding: 'utf8' }),
    ) as {
      faces: Record<string, { lost: string[]; notInFont: string[]; typedNotInFont: string[] }>;
      lent: string[];
    };
    expect(Object.keys(faces).sort()).toEqual(
      Object.keys(svFonts)
        .filter((face) => face !== 'lucide')
        .sort(),
    );
    expect([...TYPED_SYMBOLS]).toEqual([...'€£°±×÷≤≥µ–—…•‘’“”']);
    for (const [face, { lost, notInFont, typedNotInFont }] of Object.entries(faces)) {
      // Nothing the pinned font has is cut away, the typed symbols included.
      expect([face, lost]).toEqual([face, []]);
      // Neither Sora nor Spline Sans Mono has the arrow of "booked → now":
      // the icon face lends it.
      expect([face, notInFont]).toEqual([face, ['→']]);
      // Only the comparisons are not in the monospaced face (typed text is in Sora).
      expect([face, typedNotInFont]).toEqual([face, face.startsWith('Sora') ? [] : ['≤', '≥']]);
    }
    expect(lent).toEqual(['→']);
  }, 60_000);

  it('for the splash: its word and line, each in a cut of the face the phone draws it in', () => {
    expect(Object.keys(webSplashFonts).sort()).toEqual(Object.keys(SPLASH_SOURCES).sort());
    expect(SPLASH_SOURCES[WEB_SPLASH_FACES.word].from).toBe(SPLASH_FACES.word);
    expect(SPLASH_SOURCES[WEB_SPLASH_FACES.line].from).toBe(SPLASH_FACES.line);
  });

  it('for the splash: each holds exactly the characters of its text', () => {
    const splash = JSON.parse(
      execFileSync(tsx, ['scripts/web-fonts.ts', '--splash'], { cwd: ROOT, encoding: 'utf8' }),
    ) as Record<string, { text: string[]; held: string[] }>;
    expect(Object.keys(splash).sort()).toEqual(Object.keys(SPLASH_SOURCES).sort());
    for (const [face, { text, held }] of Object.entries(splash)) {
      expect(text.length).toBeGreaterThan(5);
      expect([face, held]).toEqual([face, text]);
    }
  }, 60_000);
});
