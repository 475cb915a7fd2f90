import { render, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';
import { Circle, Line, Path, Rect } from 'react-native-svg';

import { ICON_SIZES, ICON_SVG, PUBLIC, markSvg } from '../../scripts/web-icons';
import { MarkPainter } from './mark';
import { SvColors } from '../theme/tokens';

// The web page's icons are the brand mark in the coral mode, written by
// `npm run web-icons`; after the mark or the palette changes, run it again.

/** The attributes of each shape of an SVG text, by element name. */
function shapes(svg: string): Record<string, Record<string, string>> {
  const found: Record<string, Record<string, string>> = {};
  for (const [, name, attrs] of svg.matchAll(/<(rect|circle|path|line)\s([^>]*?)\/>/g)) {
    found[name] = Object.fromEntries(
      [...attrs.matchAll(/([a-z0-9-]+)="([^"]*)"/g)].map(([, k, v]) => [k, v]),
    );
  }
  return found;
}

/** The props of a drawn shape as SVG attributes. */
const asAttributes = (props: Record<string, unknown>) =>
  Object.fromEntries(
    Object.entries(props)
      .filter(([, v]) => typeof v === 'string' || typeof v === 'number')
      .map(([k, v]) => [k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`), String(v)]),
  );

describe('the web icons', () => {
  it('draw the mark as the app draws it in the coral mode', () => {
    render(<MarkPainter sv={SvColors.coral} size={48} />);
    const drawn = {
      rect: asAttributes(screen.UNSAFE_getByType(Rect).props),
      circle: asAttributes(screen.UNSAFE_getByType(Circle).props),
      path: asAttributes(screen.UNSAFE_getByType(Path).props),
      line: asAttributes(screen.UNSAFE_getByType(Line).props),
    };
    const committed = fs.readFileSync(ICON_SVG, 'utf8');
    expect(committed).toBe(markSvg(SvColors.coral.brand));
    expect(shapes(committed)).toEqual(drawn);
  });

  it('are in the web manifest, which names the app and its coral colours', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(PUBLIC, 'manifest.webmanifest'), 'utf8'));
    expect(manifest).toMatchObject({
      name: 'Solvane for doctors',
      start_url: '/',
      display: 'standalone',
      theme_color: SvColors.coral.brand,
      background_color: SvColors.coral.canvas,
    });
    for (const size of ICON_SIZES) {
      const png = fs.readFileSync(path.join(PUBLIC, `icon-${size}.png`));
      // The PNG header's width and height.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
      expect(manifest.icons).toContainEqual({
        src: `/icon-${size}.png`,
        sizes: `${size}x${size}`,
        type: 'image/png',
      });
    }
  });
});
