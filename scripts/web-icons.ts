import fs from 'node:fs';
import path from 'node:path';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { SvColors } from '../src/theme/tokens';
import { ROOT } from './lucide-glyphs';

// Writes the web page's icons into public/ (copied to the root of the web
// build): the brand mark in the coral mode as icon.svg, as PNGs for the web
// manifest, and as favicon.ico. The PNGs are drawn by Debian's chromium from
// the SVG. Run after the mark or the coral palette changes: `npm run web-icons`.

export const PUBLIC = path.join(ROOT, 'public');
export const ICON_SVG = path.join(PUBLIC, 'icon.svg');

/** The manifest's icons (px) and the favicon's sizes. */
export const ICON_SIZES = [192, 512] as const;
const FAVICON_SIZES = [16, 32, 48] as const;

/** The mark on its 48 × 48 grid, as src/widgets/mark.tsx draws it, in `brand`. */
export function markSvg(brand: string): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">',
    '<rect x="0" y="0" width="48" height="48" rx="14" ry="14" fill="#10172A"/>',
    `<circle cx="24" cy="24" r="14" fill="none" stroke="${brand}" stroke-width="3.5"/>`,
    `<path d="M14.2 26 C17 23.2 20.2 23.2 24 26 C27.8 28.8 31 28.8 33.8 26 A10 10 0 0 1 14.2 26 Z" fill="${brand}"/>`,
    '<line x1="24" y1="21.5" x2="24" y2="15" stroke="#FFFFFF" stroke-width="2.5" stroke-linecap="round"/>',
    '</svg>',
    '',
  ].join('\n');
}

/** An ICO file holding each PNG as is (every browser reads PNG entries). */
export function icoOf(pngs: readonly { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, png }, i) => {
    const at = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, at);
    header.writeUInt8(size >= 256 ? 0 : size, at + 1);
    header.writeUInt16LE(1, at + 4); // colour planes
    header.writeUInt16LE(32, at + 6); // bits per pixel
    header.writeUInt32LE(png.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...pngs.map((p) => p.png)]);
}

async function main(): Promise<void> {
  const svg = markSvg(SvColors.coral.brand);
  fs.mkdirSync(PUBLIC, { recursive: true });
  fs.writeFileSync(ICON_SVG, svg);
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const page = await browser.newPage();
    const draw = async (size: number) => {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(
        `<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg.replace(
          'width="48" height="48"',
          `width="${size}" height="${size}"`,
        )}`,
      );
      return page.screenshot({ omitBackground: true, type: 'png' });
    };
    for (const size of ICON_SIZES) {
      fs.writeFileSync(path.join(PUBLIC, `icon-${size}.png`), await draw(size));
    }
    const favicons = [];
    for (const size of FAVICON_SIZES) favicons.push({ size, png: await draw(size) });
    fs.writeFileSync(path.join(PUBLIC, 'favicon.ico'), icoOf(favicons));
  } finally {
    await browser.close();
  }
  console.log(`wrote ${path.relative(ROOT, PUBLIC)}: icon.svg, icon-*.png, favicon.ico`);
}

if (require.main === module) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
