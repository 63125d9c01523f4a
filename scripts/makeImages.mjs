// Draws the app's pictures from small sources, so they are our own and can be regenerated
// (`npm run images`): the home menu artwork from the SVG files beside it in assets/image, and
// the sample catalogue's category tiles and channel logos (160×120 PNG) in local/images.
// Text goes through sharp's text input with the committed font file, so no system fonts are needed.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

/**
 * Resolved from the script's own location, so the folders below stay the same whatever directory
 * the script is started in.
 */
const root = new URL('..', import.meta.url).pathname;
const artwork = join(root, 'assets', 'image');
const samples = join(root, 'local', 'images');
const FONT_FILE = join(samples, 'fonts', 'DejaVuSansMono-Bold.ttf');
const W = 160;
const H = 120;

// Each NAME.svg becomes NAME.jpg at the size the SVG gives.
async function makeArtwork() {
  // The pictures are written into the folder they are read from, so the filter keeps the JPEGs of
  // an earlier run from being taken as sources.
  const sources = readdirSync(artwork).filter((f) => f.endsWith('.svg'));
  for (const file of sources) {
    await sharp(join(artwork, file))
      .jpeg({ quality: 80, mozjpeg: true })
      .toFile(join(artwork, file.replace(/\.svg$/, '.jpg')));
  }
  return sources.length;
}

/**
 * SVG paints in document order, so `body` lands on top of `bg`. Size and viewBox agree, which
 * makes one SVG unit one pixel, and the pixel offsets given to sharp's composite line up with the
 * drawing.
 */
const frame = (bg, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${bg}${body}</svg>`;

/**
 * The colours run from the top left corner to the bottom right. The rounded rectangle leaves the
 * tile's corners transparent.
 */
const gradient = (id, from, to) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
  `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
  `<rect width="${W}" height="${H}" rx="14" fill="url(#${id})"/>`;

// Icons are drawn around the tile centre (80, 60) in white.
const ICONS = {
  football:
    '<circle cx="80" cy="60" r="34" fill="#fff"/>' +
    '<polygon points="80,45 94,55 89,72 71,72 66,55" fill="#1b1b1b"/>' +
    '<g stroke="#1b1b1b" stroke-width="3" fill="none">' +
    '<path d="M80 45V27M94 55l17-6M89 72l10 15M71 72l-10 15M66 55l-17-6"/></g>',
  basketball:
    '<circle cx="80" cy="60" r="34" fill="#fff"/>' +
    '<g stroke="#e65100" stroke-width="3.5" fill="none">' +
    '<path d="M46 60h68M80 26v68"/><path d="M56 36c10 10 10 38 0 48M104 36c-10 10-10 38 0 48"/></g>',
  tennis:
    '<circle cx="80" cy="60" r="34" fill="#e6f56a"/>' +
    '<g stroke="#fff" stroke-width="4" fill="none">' +
    '<path d="M52 40c14 8 14 32 0 40M108 40c-14 8-14 32 0 40"/></g>',
  motorsport:
    '<rect x="54" y="30" width="4" height="64" rx="2" fill="#fff"/>' +
    '<g fill="#fff">' +
    [0, 1, 2, 3, 4, 5]
      .flatMap((c) =>
        [0, 1, 2, 3].map((r) =>
          (c + r) % 2 === 0 ? `<rect x="${58 + c * 9}" y="${30 + r * 9}" width="9" height="9"/>` : '',
        ),
      )
      .join('') +
    '</g><rect x="58" y="30" width="54" height="36" fill="none" stroke="#fff" stroke-width="2"/>',
  news:
    '<rect x="46" y="32" width="68" height="56" rx="6" fill="#fff"/>' +
    '<rect x="54" y="40" width="24" height="20" fill="#1565c0"/>' +
    '<g stroke="#90a4ae" stroke-width="4" stroke-linecap="round">' +
    '<path d="M86 43h20M86 53h20M54 68h52M54 78h40"/></g>',
  kids:
    '<polygon points="80,24 90,48 116,49 96,65 103,91 80,76 57,91 64,65 44,49 70,48" fill="#ffeb3b"/>' +
    '<circle cx="73" cy="56" r="3" fill="#4a148c"/><circle cx="87" cy="56" r="3" fill="#4a148c"/>' +
    '<path d="M72 65q8 7 16 0" stroke="#4a148c" stroke-width="3" fill="none" stroke-linecap="round"/>',
};

/**
 * The position gives the file number: football at index 0 becomes cat-1.png, so inserting an entry
 * renumbers those after it. The name has to be a key of ICONS, or the text "undefined" would go
 * into the SVG.
 */
const CATEGORIES = [
  ['football', '#2e7d32', '#66bb6a'],
  ['basketball', '#e65100', '#ffa726'],
  ['tennis', '#33691e', '#9ccc65'],
  ['motorsport', '#b71c1c', '#ef5350'],
  ['news', '#0d47a1', '#42a5f5'],
  ['kids', '#6a1b9a', '#ba68c8'],
];

/**
 * The position decides the file number, hue, lightness and badge shape, so moving a mark changes
 * how it looks as well as its file: TOP at index 29 is logo-30.png.
 */
const MARKS = [
  'K1', 'K2', 'K3', 'K4', 'AR1', 'AR2', 'AR3', 'GTV', 'CLS', 'KS1',
  'KS2', 'KS3', 'KS4', 'SPT', 'FTB', 'BSK', 'TNS', 'MTR', 'NWS', 'KDS',
  'HD1', 'HD2', 'PLS', 'MAX', 'ONE', 'TWO', 'X1', 'X2', 'GO', 'TOP',
  'ACT', 'EXT', 'PRM', 'LIV', '24', '360', 'ELT', 'MGA', 'ULT', 'NXT',
]; // prettier-ignore

const hsl = (h, s, l) => `hsl(${h % 360},${s}%,${l}%)`;

// Relative luminance of an HSL colour, to pick a readable text colour on the badge.
function luminance(h, s, l) {
  // HSL to RGB: f(0), f(8) and f(4) give red, green and blue from 0 to 1. For hue 0, 80% and 38%,
  // `a` is 0.304, so red is 0.684 and the other two are 0.076.
  const a = (s / 100) * Math.min(l / 100, 1 - l / 100);
  const f = (n) => {
    const k = (n + (h % 360) / 30) % 12;
    const c = l / 100 - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  // The weights apply to linear light, which is why `f` undoes the sRGB curve first. They add up
  // to 1, so black gives 0 and white gives 1.
  return 0.2126 * f(0) + 0.7152 * f(8) + 0.0722 * f(4);
}

// Four badge shapes so neighbouring logos differ in more than colour.
const BADGES = [
  (c) => `<rect x="20" y="22" width="120" height="76" rx="38" fill="${c}"/>`,
  (c) => `<rect x="24" y="20" width="112" height="80" rx="10" fill="${c}"/>`,
  (c) => `<circle cx="80" cy="60" r="46" fill="${c}"/>`,
  (c) => `<polygon points="80,12 140,60 80,108 20,60" fill="${c}"/>`,
];

/**
 * The text is read as Pango markup, so a mark containing & or < would need escaping. At 72 dpi a
 * point is a pixel, and `rgba` keeps the span's colour on a transparent ground. The result carries
 * the rendered size, which makeLogo needs for centring.
 */
async function textImage(text, size, colour) {
  return sharp({
    text: {
      text: `<span foreground="${colour}">${text}</span>`,
      font: `DejaVu Sans Mono Bold ${size}`,
      fontfile: FONT_FILE,
      rgba: true,
      dpi: 72,
    },
  })
    .png()
    .toBuffer({ resolveWithObject: true });
}

/**
 * Overlays are laid over the rendered SVG before the colours are reduced to a palette of at most
 * 48; an empty list leaves the drawing as it is.
 */
async function writePng(svg, overlays, file) {
  await sharp(Buffer.from(svg))
    .composite(overlays)
    .png({ palette: true, colours: 48, compressionLevel: 9, effort: 10 })
    .toFile(file);
}

async function makeCategory(index, [name, from, to]) {
  const svg = frame(gradient('g', from, to), ICONS[name]);
  await writePng(svg, [], join(samples, `cat-${index + 1}.png`));
}

async function makeLogo(index, mark) {
  // Golden-angle hue steps keep 40 colours apart from their neighbours.
  const hue = Math.round(index * 137.508);
  // Lightness cycles through 38, 46 and 54 while the shape cycles through four badges, so the same
  // pairing returns after 12 logos.
  const light = 38 + (index % 3) * 8;
  const clip = `<defs><clipPath id="c"><rect width="${W}" height="${H}" rx="14"/></clipPath></defs>`;
  const bg = `<rect width="${W}" height="${H}" rx="14" fill="${hsl(hue, 70, light - 18)}"/>`;
  const badge = BADGES[index % BADGES.length](hsl(hue, 80, light));
  // The clip cuts the stripe to the tile's rounded corners, which it would otherwise fill in. Its
  // hue is opposite the badge's, and `hsl` wraps values past 360.
  const stripe = `<rect clip-path="url(#c)" x="0" y="${H - 10}" width="${W}" height="10" fill="${hsl(hue + 180, 70, 55)}"/>`;
  const size = mark.length <= 2 ? 44 : 34;
  // Index 0 (hue 0, lightness 38) has a luminance near 0.10 and gets white text; index 1 (hue 138,
  // lightness 46) passes 0.3 on its green alone and gets dark text.
  const ink = luminance(hue, 80, light) > 0.3 ? '#101418' : '#ffffff';
  const { data, info } = await textImage(mark, size, ink);
  // sharp takes whole pixels for an overlay's position, hence the rounding. Text 60 wide starts at
  // 50.
  const left = Math.round((W - info.width) / 2);
  const top = Math.round((H - info.height) / 2);
  await writePng(
    frame(clip + bg, badge + stripe),
    [{ input: data, left, top }],
    join(samples, `logo-${String(index + 1).padStart(2, '0')}.png`),
  );
}

/**
 * A failure in any step rejects the await and ends the script before the summary is printed.
 */
const pictures = await makeArtwork();
await Promise.all(CATEGORIES.map((c, i) => makeCategory(i, c)));
await Promise.all(MARKS.map((m, i) => makeLogo(i, m)));
console.log(
  `Wrote ${pictures} home menu pictures, ${CATEGORIES.length} category tiles and ${MARKS.length} channel logos`,
);
