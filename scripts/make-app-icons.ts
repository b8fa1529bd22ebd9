// `tsx scripts/make-app-icons.ts`: draws the installed app's icons from the logo into public/icons/.
// Run again after the logo changes; the PNGs are committed, so a build needs no browser.
// Chromium's canvas does the scaling, which keeps the project free of an image library.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium';

const root = resolve(import.meta.dirname, '..');
const logo = readFileSync(join(root, 'public/assets/logo/korvel.png')).toString('base64');

/** The logo's own deep purple, so a launcher's mask never cuts into a colour the logo lacks. */
const maskableBackground = '#4b2f9a';

interface IconSpec {
  readonly file: string;
  readonly size: number;
  /** Part of the side the logo spans. A maskable icon keeps it inside the 80 % safe circle. */
  readonly logoShare: number;
  readonly background?: string;
}

const icons: readonly IconSpec[] = [
  { file: 'icon-192.png', size: 192, logoShare: 1 },
  { file: 'icon-512.png', size: 512, logoShare: 1 },
  { file: 'maskable-192.png', size: 192, logoShare: 0.72, background: maskableBackground },
  { file: 'maskable-512.png', size: 512, logoShare: 0.72, background: maskableBackground },
];

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage();
  for (const icon of icons) {
    const base64 = await page.evaluate(
      async ({ logo, icon }) => {
        const image = new Image();
        image.src = `data:image/png;base64,${logo}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = icon.size;
        canvas.height = icon.size;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d canvas');
        if (icon.background) {
          context.fillStyle = icon.background;
          context.fillRect(0, 0, icon.size, icon.size);
        }
        context.imageSmoothingQuality = 'high';
        const side = icon.size * icon.logoShare;
        const offset = (icon.size - side) / 2;
        context.drawImage(image, offset, offset, side, side);
        return canvas.toDataURL('image/png').replace(/^data:image\/png;base64,/, '');
      },
      { logo, icon },
    );
    writeFileSync(join(root, 'public/icons', icon.file), Buffer.from(base64, 'base64'));
    console.log(`public/icons/${icon.file}`);
  }
} finally {
  await browser.close();
}
