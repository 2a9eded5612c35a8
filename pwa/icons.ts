// Draws the app's icons from its logo: the logo's square mark alone as the favicon and the 192 and 512 px
// icons, and the mark inside the safe zone of a full square as the maskable icon. Run it after changing
// the logo: `npm run icons` (it drives the system Chromium to turn the drawings into PNG files).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/harness';

const logo = readFileSync(new URL('../src/img/logo.svg', import.meta.url), 'utf8');
const publicDir = new URL('../public/', import.meta.url);

/** The logo's mark: the logo without its word, seen through a view box around the mark. */
function mark(viewBox: string, background = ''): string {
  return logo
    .replace(/<text[\s\S]*?<\/text>\s*/, '')
    .replace(/viewBox="[^"]*"/, `viewBox="${viewBox}"`)
    .replace(/(<svg[^>]*>)/, `$1${background}`);
}

const square = mark('8 10 100 100');
// A maskable icon may be cut to any shape inside its middle 80 %: the mark keeps a margin on a full square.
const maskable = mark('-12 -10 140 140', '<rect x="-12" y="-10" width="140" height="140" fill="#ffc107"/>');

async function drawPng(svg: string, size: number, file: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const sized = svg.replace('<svg ', `<svg width="${size}" height="${size}" `);
    await page.setContent(`<style>body{margin:0;background:transparent}svg{display:block}</style>${sized}`);
    await page.screenshot({ path: new URL(file, publicDir).pathname, omitBackground: true });
  } finally {
    await browser.close();
  }
}

mkdirSync(new URL('icons/', publicDir), { recursive: true });
writeFileSync(new URL('favicon.svg', publicDir), `${square.trim()}\n`);
await drawPng(square, 192, 'icons/icon-192.png');
await drawPng(square, 512, 'icons/icon-512.png');
await drawPng(maskable, 512, 'icons/icon-maskable-512.png');
