import { execFileSync } from 'node:child_process';

import { ROOT } from '../../scripts/lucide-glyphs';
import { FACES } from '../../scripts/web-fonts';
// The linter resolves './fonts' as the web build does, to fonts.web.ts; Jest
// resolves it as the phone does.
// eslint-disable-next-line import/no-duplicates
import { svFonts } from './fonts';
// eslint-disable-next-line import/no-duplicates
import { svFonts as webFonts } from './fonts.web';

// The web build loads each face as WOFF2 made from the TTF the phone loads.
// After a font package or the icon subset changes, run `npm run web-fonts`.

describe('the web fonts', () => {
  it('are the same faces as on the phone, each made by the script', () => {
    expect(Object.keys(webFonts).sort()).toEqual(Object.keys(svFonts).sort());
    expect(Object.keys(FACES).sort()).toEqual(Object.keys(svFonts).sort());
  });

  it('are what the script makes from the pinned fonts', () => {
    // The encoder runs in its own process: the app environment's TextDecoder
    // does not know the encodings its WebAssembly glue asks for.
    const tsx = `${ROOT}/node_modules/.bin/tsx`;
    expect(() =>
      execFileSync(tsx, ['scripts/web-fonts.ts', '--check'], { cwd: ROOT, stdio: 'pipe' }),
    ).not.toThrow();
  });
});
