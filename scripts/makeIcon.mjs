// Draws the app icon, the web favicon and the splash mark from SVG: a white ball-and-signal mark on the app's red.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

const out = new URL('../assets/', import.meta.url).pathname;
mkdirSync(out, { recursive: true });

// The mark alone, centred in a 1024 box; the adaptive icon keeps it inside the safe circle.
// A ball with a broadcast wave over it.
const mark = (scale) => `
  <g transform="translate(512 512) scale(${scale}) translate(-512 -512)">
    <circle cx="512" cy="600" r="200" fill="none" stroke="#fff" stroke-width="44"/>
    <polygon points="512,520 588,575 559,664 465,664 436,575" fill="#fff"/>
    <path d="M367 349 A290 290 0 0 1 657 349" fill="none" stroke="#fff" stroke-width="40" stroke-linecap="round"/>
    <path d="M327 280 A370 370 0 0 1 697 280" fill="none" stroke="#fff" stroke-width="40" stroke-linecap="round"/>
  </g>`;

const background = `
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#F44336"/>
      <stop offset="1" stop-color="#B71C1C"/>
    </linearGradient>
  </defs>
  <rect width="1024" height="1024" fill="url(#bg)"/>`;

const svg = (body) => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024">${body}</svg>`);

await sharp(svg(background + mark(1)))
  .png({ compressionLevel: 9 })
  .toFile(join(out, 'icon.png'));
await sharp(svg(mark(0.72)))
  .png({ compressionLevel: 9 })
  .toFile(join(out, 'adaptive-icon.png'));
await sharp(svg(background + mark(1)))
  .resize(48, 48)
  .png()
  .toFile(join(out, 'favicon.png'));
// The splash draws the mark alone on the app's red (app.config.ts), so a start looks like the icon opening.
await sharp(svg(mark(1)))
  .png({ compressionLevel: 9 })
  .toFile(join(out, 'splash-icon.png'));
console.log(`Wrote icon.png, adaptive-icon.png, favicon.png and splash-icon.png to ${out}`);
