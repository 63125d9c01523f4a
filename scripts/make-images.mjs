// Draws the home menu artwork (assets/image/wl.jpg, channels.jpg) from SVG, so the
// pictures are our own and can be regenerated: `npm run images`.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const root = new URL('..', import.meta.url).pathname;
const outDir = join(root, 'assets', 'image');

// Seeded, so a rerun gives byte-identical files and a clean git diff.
function random(seed) {
  // The whole state is this one unsigned 32-bit number. Each call adds a constant, wraps, and
  // mixes the bits with Math.imul, which keeps products to 32 bits where plain multiplication
  // would lose low bits. Dividing by 2^32 gives a value from 0 up to but not including 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Rounds to one decimal to keep the SVG short. Whole numbers print without a decimal part, so a
 * radius of 3 becomes r="3"; the replaceAll calls in stadiumSvg depend on that exact text.
 */
const f1 = (n) => Math.round(n * 10) / 10;
const pts = (list) => list.map(([x, y]) => `${f1(x)},${f1(y)}`).join(' ');
const attrs = (extra) => (extra ? ` ${extra}` : '');
const polygon = (list, extra) => `<polygon points="${pts(list)}"${attrs(extra)}/>`;
const circle = (x, y, r, extra) => `<circle cx="${f1(x)}" cy="${f1(y)}" r="${f1(r)}"${attrs(extra)}/>`;

// Gradient stops as [offset, colour] or [offset, colour, opacity].
const stops = (list) =>
  list
    .map(([offset, colour, opacity]) => {
      const fade = opacity === undefined ? '' : ` stop-opacity="${opacity}"`;
      return `\n      <stop offset="${offset}" stop-color="${colour}"${fade}/>`;
    })
    .join('');
const CENTRE = [0.5, 0.5, 0.5];
/**
 * Both gradients start at 0,0, so the end point alone sets the direction. The zero has to be
 * written out for "down", because SVG's default x2 is 100% and would make the gradient diagonal.
 */
const DIRECTION = { down: 'x2="0" y2="1"', across: 'x2="1" y2="0"' };
const linearGradient = (id, direction, list) =>
  `<linearGradient id="${id}" x1="0" y1="0" ${DIRECTION[direction]}>${stops(list)}\n    </linearGradient>`;
const radialGradient = (id, [cx, cy, r], list) =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops(list)}\n    </radialGradient>`;
// The filter region grows by `margin` per cent on every side, so the blur is not cut off.
const blur = (id, deviation, margin) =>
  `<filter id="${id}" x="-${margin}%" y="-${margin}%" width="${100 + 2 * margin}%" height="${100 + 2 * margin}%"><feGaussianBlur stdDeviation="${deviation}"/></filter>`;

// ---------------------------------------------------------------- stadium background

const W = 1080;
const H = 1920;
const CX = W / 2;

// Ground plane seen from a high seat: horizon at HORIZON, focal length F, eye height EYE (m).
const HORIZON = 700;
const F = 960;
const EYE = 67.5;
const FAR_TOUCHLINE = 120; // depth of the far touchline, metres
/**
 * Perspective projection: x is metres right of the centre line, z is metres away and must be above
 * zero. The far touchline at (0, 120) lands at x 540, y 700 + 960 × 67.5 / 120 = 1240; larger
 * depths creep up towards HORIZON without reaching it.
 */
const project = (x, z) => [CX + (F * x) / z, HORIZON + (F * EYE) / z];

// The stand rows run from the pitch-side boards, straight along the far touchline and
// bending towards the viewer at the corners, up to the oval rim under the roof.
const lerp = (a, b, t) => a + (b - a) * t;
/**
 * The boards stand 5 m behind the far touchline, which puts their top edge at y 1218.4.
 */
const boardsY = project(0, 125)[1];
/**
 * Level within 400 units of the centre, then a parabola downwards. At the picture's edge, x = 0,
 * the excess is (540 - 400) / 140 = 1, so the row sits 125 units lower.
 */
const bottomY = (x) => boardsY + 125 * Math.max(0, (Math.abs(x - CX) - 400) / 140) ** 2;
/**
 * The upper arc of an ellipse: y 780 at the centre and about 862 at x = 0. Beyond 1000 units from
 * CX the square root would be NaN; the paths here go no further than 560.
 */
const rimY = (x) => 1300 - 520 * Math.sqrt(1 - ((x - CX) / 1000) ** 2);
/**
 * A row is a fraction of the stand's height: 0 is the boards, 1 the rim. Values above 1 are
 * allowed and extrapolate past the rim, which is how stadiumSvg places the roof.
 */
const rowAt = (t) => ({ t });
const rowY = (row, x) => lerp(bottomY(x), rimY(x), row.t);
/**
 * Starts and ends 20 units outside the picture, so the side edges of shapes built from rows are
 * not visible.
 */
const rowPath = (row, step = 20) => {
  const list = [];
  for (let x = -20; x <= W + 20; x += step) list.push([x, rowY(row, x)]);
  return list;
};
// The outline of the strip between two rows.
const band = (a, b) => [...rowPath(a), ...rowPath(b).reverse()];
const lowered = (list, dy) => list.map(([x, y]) => [x, y + dy]);

// A quad on the ground for a line from (x1,z1) to (x2,z2), so lines thicken towards the viewer.
function groundLine(x1, z1, x2, z2, width = 0.12) {
  // The vector (nx, nz) is half the width, at right angles to the line, and is added on one side
  // and subtracted on the other. For the far touchline it is (0, 0.06), giving a quad from depth
  // 120.06 to 119.94, about half a unit tall on screen. The two end points must differ, or the
  // division by len gives NaN.
  const len = Math.hypot(x2 - x1, z2 - z1);
  const nx = (-(z2 - z1) / len) * (width / 2);
  const nz = ((x2 - x1) / len) * (width / 2);
  return polygon([
    project(x1 + nx, z1 + nz),
    project(x2 + nx, z2 + nz),
    project(x2 - nx, z2 - nz),
    project(x1 - nx, z1 - nz),
  ]);
}

/**
 * Draws a ring or an arc as one polygon: along the outer edge, then back along the inner one. The
 * reversal matters, since the opposite windings cancel inside a full circle and leave the hole
 * unfilled. Angles are in radians on the ground, with 0 pointing right and positive angles leading
 * away from the viewer.
 */
function groundRing(x0, z0, r, from = 0, to = Math.PI * 2, width = 0.12) {
  const outer = [];
  const inner = [];
  const steps = 96;
  for (let i = 0; i <= steps; i++) {
    const a = from + ((to - from) * i) / steps;
    outer.push(project(x0 + (r + width / 2) * Math.cos(a), z0 + (r + width / 2) * Math.sin(a)));
    inner.push(project(x0 + (r - width / 2) * Math.cos(a), z0 + (r - width / 2) * Math.sin(a)));
  }
  return polygon([...outer, ...inner.reverse()]);
}

function pitchMarkings() {
  const zf = FAR_TOUCHLINE;
  // The pitch is 105 by 68 m, so the near touchline lies at depth 52. It projects to y 1946, just
  // below the 1920-high picture, and the markings therefore run off the bottom edge.
  const zn = zf - 68;
  const zc = zf - 34;
  const L = 52.5;
  const out = [];
  out.push(groundLine(-L, zf, L, zf), groundLine(-L, zn, L, zn));
  out.push(groundLine(-L, zf, -L, zn), groundLine(L, zf, L, zn));
  out.push(groundLine(0, zf, 0, zn));
  out.push(groundRing(0, zc, 9.15));
  // With radius 0.3 and width 0.6 the inner edge shrinks to a point, so this ring is a filled
  // centre spot.
  out.push(groundRing(0, zc, 0.3, 0, Math.PI * 2, 0.6));
  // One pass for each goal. Subtracting s times a distance from g moves towards the middle of the
  // pitch at either end, so the same expressions serve both sides.
  for (const s of [-1, 1]) {
    const g = s * L;
    out.push(
      groundLine(g, zc - 20.16, g - s * 16.5, zc - 20.16),
      groundLine(g - s * 16.5, zc - 20.16, g - s * 16.5, zc + 20.16),
    );
    out.push(groundLine(g - s * 16.5, zc + 20.16, g, zc + 20.16));
    out.push(
      groundLine(g, zc - 9.16, g - s * 5.5, zc - 9.16),
      groundLine(g - s * 5.5, zc - 9.16, g - s * 5.5, zc + 9.16),
    );
    out.push(groundLine(g - s * 5.5, zc + 9.16, g, zc + 9.16));
    // The penalty spot is 11 m from the goal line and the box ends at 16.5 m, so the box edge is
    // 5.5 m from the spot. The 9.15 m circle crosses it at acos(5.5 / 9.15), about 53 degrees
    // either way, and only the part outside the box is drawn. For the right-hand goal the arc is
    // centred on PI, facing left.
    const arc = Math.acos(5.5 / 9.15);
    out.push(groundRing(g - s * 11, zc, 9.15, s > 0 ? Math.PI - arc : -arc, s > 0 ? Math.PI + arc : arc));
  }
  return out.join('');
}

function mowingStripes() {
  const out = [];
  const n = 18;
  const L = 56;
  for (let i = 0; i < n; i++) {
    // Nine of the 18 strips are drawn, each about 6.2 m wide; the grass underneath shows through
    // as the darker ones. They reach to depth 30, far below the picture, so no near end is
    // visible.
    if (i % 2) continue;
    const x1 = -L + (2 * L * i) / n;
    const x2 = -L + (2 * L * (i + 1)) / n;
    out.push(polygon([project(x1, 124), project(x2, 124), project(x2, 30), project(x1, 30)]));
  }
  return out.join('');
}

function stars(rand) {
  const out = [];
  for (let i = 0; i < 150; i++) {
    const x = rand() * W;
    // The power above 1 crowds stars towards the top: a draw of 0.5 gives y 211 rather than 320.
    // The opacity then fades with y, and since y stays below 640 the factor 1 - y / 760 remains
    // positive.
    const y = rand() ** 1.6 * 640;
    const r = 0.5 + rand() * 1.1;
    const o = (0.15 + rand() * 0.55) * (1 - y / 760);
    out.push(circle(x, y, r, `fill="#dfe8ff" opacity="${o.toFixed(2)}"`));
  }
  return out.join('');
}

// Fans as dots along each stand row; aisles every few metres stay empty.
function crowd(rand) {
  const palette = [
    ['#141a2a', 26],
    ['#252d42', 18],
    ['#b8262b', 16],
    ['#e0463c', 6],
    ['#aeb5c4', 9],
    ['#e8e8e8', 2],
    ['#2d4c9c', 8],
    ['#8c6a55', 10],
    ['#d9b24a', 3],
  ];
  const total = palette.reduce((s, [, w]) => s + w, 0);
  // Weighted choice: the weights add up to 98, and each is taken off r until it drops below zero.
  // A draw of 30 survives the first weight (30 - 26 = 4) and fails on the second (4 - 18), so it
  // picks the second colour.
  const pick = () => {
    let r = rand() * total;
    for (const [c, w] of palette) if ((r -= w) < 0) return c;
    return palette[0][0];
  };
  const rows = 58;
  const out = [];
  const sparkles = [];
  for (let k = 0; k < rows; k++) {
    const t = (k + 0.5) / rows;
    // Skips rows 27 to 31, whose middles run from 0.474 to 0.543. stadiumSvg fills that gap with a
    // dark band and a line of lit boxes at 0.51.
    if (t > 0.47 && t < 0.55) continue; // concourse between the tiers
    const row = rowAt(t);
    // Dots shrink towards the top rows, which are further away, and the spacing follows the size
    // so that the density looks even.
    const size = lerp(2.1, 1.4, t);
    const step = size * 2.7;
    for (let x = -4 + rand() * step; x < W + 4; x += step * (0.8 + rand() * 0.4)) {
      // Aisles fall where this value is near a whole number, once every 76 units. The added 0.5
      // keeps one off the exact centre, placing the nearest at 38 units either side; a tolerance
      // of 0.06 makes each about 9 units wide.
      const aisle = (x - CX) / 76 + 0.5;
      if (Math.abs(aisle - Math.round(aisle)) < 0.06) continue;
      if (rand() < 0.06) continue;
      const y = rowY(row, x) - rand() * size;
      const o = (0.4 + rand() * 0.4).toFixed(2);
      out.push(circle(x, y, size * (0.75 + rand() * 0.4), `fill="${pick()}" opacity="${o}"`));
      // About one dot in 250 is also remembered by position, for stadiumSvg to draw again as a
      // bright point with a glow.
      if (rand() < 0.004) sparkles.push([x, y]);
    }
  }
  return { dots: out.join(''), sparkles };
}

function standSteps() {
  const out = [];
  const rows = 44;
  // Every other strip is filled, so the stand gets faint alternating steps. The shapes carry no
  // fill and take it from the group they are placed in.
  for (let k = 0; k < rows; k += 2) {
    out.push(polygon(band(rowAt(k / rows), rowAt((k + 1) / rows))));
  }
  return out.join('');
}

/**
 * Builds one floodlight tower and returns its parts separately, because stadiumSvg puts the
 * structure behind the stand but the lamps and glow in front. The feet at y 980 are below the rim
 * and end up hidden by the stand.
 */
function tower(x, tilt, scale = 1) {
  const top = scale === 1 ? 400 : 560;
  const base = 980;
  const spread = 46 * scale;
  const neck = 14 * scale;
  const legs = `M${x - spread},${base} L${x - neck},${top} M${x + spread},${base} L${x + neck},${top}`;
  let brace = '';
  const n = 14;
  for (let i = 0; i < n; i++) {
    const y1 = base - ((base - top) * i) / n;
    const y2 = base - ((base - top) * (i + 1)) / n;
    const w1 = lerp(spread, neck, i / n);
    const w2 = lerp(spread, neck, (i + 1) / n);
    // Odd and even braces run in opposite directions. Each starts at the height and half-width
    // where the previous one ended, so together they form one zigzag that narrows with the legs.
    brace +=
      i % 2 ? `M${f1(x + w1)},${f1(y1)} L${f1(x - w2)},${f1(y2)}` : `M${f1(x - w1)},${f1(y1)} L${f1(x + w2)},${f1(y2)}`;
  }
  const bw = 190 * scale;
  const bh = 92 * scale;
  let lamps = '';
  let cores = '';
  for (let r = 0; r < 3; r++) {
    for (let c = 0; c < 6; c++) {
      // Lamp positions are measured from the middle of the head, which lets the transform below
      // tilt the head about its own centre.
      const lx = -bw / 2 + (bw / 6) * (c + 0.5);
      const ly = -bh / 2 + (bh / 3) * (r + 0.5);
      lamps += circle(lx, ly, 11 * scale);
      cores += circle(lx, ly, 5.5 * scale);
    }
  }
  const frame = `<rect x="${f1(-bw / 2 - 6)}" y="${f1(-bh / 2 - 6)}" width="${f1(bw + 12)}" height="${f1(bh + 12)}" rx="4" fill="#070b16" stroke="#1d2a4a" stroke-width="2"/>`;
  // SVG applies the rightmost transform first: the head is tilted around 0,0 and then moved into
  // place. Swapping the two would swing it around the picture's corner.
  const head = `translate(${x},${f1(top - bh / 2 - 4)}) rotate(${tilt})`;
  return {
    structure: `<path d="${legs}" stroke="#0b1222" stroke-width="${f1(7 * scale)}" fill="none"/>
      <path d="${legs}" stroke="#2b3c66" stroke-width="${f1(1.4 * scale)}" fill="none" opacity="0.7"/>
      <path d="${brace}" stroke="#1a2440" stroke-width="${f1(2.4 * scale)}" fill="none"/>
      <g transform="${head}">${frame}</g>`,
    lamps: `<g transform="${head}" fill="#fffaf0">${lamps}</g>`,
    cores: `<g transform="${head}">${cores}</g>`,
    glow: `<g transform="${head}"><rect x="${f1(-bw / 2)}" y="${f1(-bh / 2)}" width="${f1(bw)}" height="${f1(bh)}" rx="10" fill="#fff3d6"/></g>`,
    head: [x, top - bh / 2 - 4],
    width: bw,
  };
}

function lightCone([hx, hy], width, toward) {
  // The beam starts as wide as the lamp head and ends 2 × spread wide at (tx, ty). The gradient is
  // fitted to the polygon's own box, so each beam fades out at its far end whatever its length.
  const [tx, ty, spread] = toward;
  return polygon(
    [
      [hx - width / 2, hy + 30],
      [hx + width / 2, hy + 30],
      [tx + spread, ty],
      [tx - spread, ty],
    ],
    'fill="url(#cone)"',
  );
}

function stadiumSvg() {
  // One generator serves the crowd, then the boxes, then the stars inside the template. An extra
  // draw, or a change of order, alters everything drawn from it afterwards.
  const rand = random(20240611);
  const left = tower(150, 9);
  const right = tower(930, -9);
  const backLeft = tower(360, 5, 0.55);
  const backRight = tower(720, -5, 0.55);
  const towers = [backLeft, backRight, left, right];
  const { dots, sparkles } = crowd(rand);
  const rim = rowAt(1);
  const roofOuter = rowAt(1.13);
  const standArea = band(rowAt(1), rowAt(0));
  // A step of 10 rather than 20 gives each board segment enough points to follow the bend.
  const boardsTop = rowPath(rowAt(0), 10);
  let boxes = '';
  for (let x = 4; x < W; x += 11) {
    const y = rowY(rowAt(0.51), x + 4);
    const hue = rand() < 0.3 ? '#ffd89a' : '#ffe9c4';
    boxes += `<rect x="${x}" y="${f1(y - 2.5)}" width="8" height="5" fill="${hue}" opacity="${(0.05 + rand() ** 2 * 0.35).toFixed(2)}"/>`;
  }
  let roofLights = '';
  for (let x = 6; x < W; x += 24) roofLights += circle(x, rowY(rim, x) - 4, 2.6);
  let boardSegments = '';
  const boardColours = ['#d32f2f', '#1565c0', '#e53935', '#b0bec5', '#d84315', '#c62828', '#00838f'];
  for (let i = 0, x = -20; x < W + 20; i++, x += 130) {
    // Points lie 10 units apart, so the first board covers -20 to 100 and the next begins at 110,
    // leaving a narrow gap. A slice with fewer than two points has no width and is skipped.
    const seg = boardsTop.filter(([px]) => px >= x && px <= x + 124);
    if (seg.length < 2) continue;
    boardSegments += polygon(
      [...seg, ...lowered(seg, 16).reverse()],
      `fill="${boardColours[i % boardColours.length]}"`,
    );
  }
  // The radius must stay 3 here: the template blurs this copy for the glow and rewrites r="3" to
  // r="1.3" for the sharp centre. The roof lights work the same way with 2.6.
  const sparkle = sparkles.map(([x, y]) => circle(x, y, 3)).join('');
  const pitchTarget = project(0, 90);

  // Later elements cover earlier ones, so this order is the depth order: sky, tower structures,
  // stand and crowd, roof, pitch, boards, beams, lamps. The shade and vignette darken all of that,
  // and the lamp cores come last so they stay bright. The url(#...) references must match the ids
  // given to the gradient and blur helpers.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    ${linearGradient('sky', 'down', [
      [0, '#010309'],
      [0.2, '#030a1f'],
      [0.36, '#0a1a42'],
      [0.47, '#16306b'],
      [0.6, '#0b1633'],
    ])}
    ${radialGradient('haze', CENTRE, [
      [0, '#6f90d8', 0.55],
      [0.5, '#3b5aa6', 0.22],
      [1, '#1a2d66', 0],
    ])}
    ${radialGradient('halo', CENTRE, [
      [0, '#fff4d8', 0.75],
      [0.25, '#c9dcff', 0.28],
      [0.6, '#7b9be0', 0.08],
      [1, '#7b9be0', 0],
    ])}
    ${linearGradient('cone', 'down', [
      [0, '#e8f0ff', 0.32],
      [0.45, '#c8d8ff', 0.1],
      [1, '#c8d8ff', 0],
    ])}
    ${linearGradient('stand', 'down', [
      [0, '#05080f'],
      [0.35, '#0a1120'],
      [1, '#141c2e'],
    ])}
    ${linearGradient('grass', 'down', [
      [0, '#1d5a2a'],
      [0.4, '#1a5226'],
      [1, '#0f3318'],
    ])}
    ${radialGradient('pool', CENTRE, [
      [0, '#d8ffc8', 0.34],
      [0.55, '#a8e39a', 0.12],
      [1, '#a8e39a', 0],
    ])}
    ${radialGradient(
      'crowdLight',
      [0.5, 0.6, 0.6],
      [
        [0, '#ffe9c8', 0.14],
        [1, '#ffe9c8', 0],
      ],
    )}
    ${linearGradient('shade', 'down', [
      [0, '#000', 0.35],
      [0.45, '#000', 0.3],
      [0.7, '#000', 0.28],
      [1, '#000', 0.55],
    ])}
    ${radialGradient(
      'vignette',
      [0.5, 0.5, 0.75],
      [
        [0.55, '#000', 0],
        [1, '#000', 0.6],
      ],
    )}
    ${blur('blur4', 4, 50)}
    ${blur('blur16', 16, 50)}
    ${blur('blur40', 40, 100)}
    ${blur('blur1', 1.2, 20)}
    <filter id="mist" x="0" y="0" width="100%" height="100%">
      <feTurbulence type="fractalNoise" baseFrequency="0.0022 0.007" numOctaves="4" seed="7"/>
      <feColorMatrix values="0 0 0 0 0.55  0 0 0 0 0.65  0 0 0 0 0.9  0 0 0 1.6 -0.75"/>
    </filter>
    ${linearGradient('roofShadow', 'down', [
      [0, '#000', 0.55],
      [0.5, '#000', 0.15],
      [1, '#000', 0],
    ])}
    <clipPath id="standClip">${polygon(standArea)}</clipPath>
  </defs>

  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  ${stars(rand)}
  <ellipse cx="${CX}" cy="800" rx="900" ry="420" fill="url(#haze)"/>
  <ellipse cx="${CX}" cy="600" rx="520" ry="380" fill="url(#haze)" opacity="0.5"/>
  <rect width="${W}" height="900" filter="url(#mist)" opacity="0.22"/>

  ${towers.map((t) => t.structure).join('')}

  ${polygon(standArea, 'fill="url(#stand)"')}
  <g clip-path="url(#standClip)">
    <g fill="#ffffff" opacity="0.025">${standSteps()}</g>
    ${polygon(band(rowAt(0.475), rowAt(0.545)), 'fill="#070b14"')}
    ${boxes}
    ${dots}
    <ellipse cx="${CX}" cy="1120" rx="760" ry="300" fill="url(#crowdLight)"/>
    <rect y="760" width="${W}" height="260" fill="url(#roofShadow)"/>
    <g fill="#fff" filter="url(#blur4)">${sparkle}</g>
    <g fill="#fff">${sparkle.replaceAll('r="3"', 'r="1.3"')}</g>
  </g>
  ${polygon(band(roofOuter, rim), 'fill="#04060c"')}
  ${polygon(band(roofOuter, rowAt(1.16)), 'fill="#1a2644" opacity="0.7"')}
  <g fill="#fff6e2" filter="url(#blur4)" opacity="0.9">${roofLights}</g>
  <g fill="#ffffff">${roofLights.replaceAll('r="2.6"', 'r="1.4"')}</g>

  ${polygon([...lowered(boardsTop, 16), [W + 20, H], [-20, H]], 'fill="url(#grass)"')}
  <g fill="#ffffff" opacity="0.06">${mowingStripes()}</g>
  <g filter="url(#blur16)" opacity="0.45">${boardSegments}</g>
  <g opacity="0.75">${boardSegments}</g>
  <polyline points="${pts(lowered(boardsTop, 3))}" stroke="#ffffff" stroke-width="2" opacity="0.18" fill="none"/>
  <polyline points="${pts(lowered(boardsTop, 17))}" stroke="#05080f" stroke-width="3" fill="none"/>
  <ellipse cx="${f1(pitchTarget[0])}" cy="${f1(pitchTarget[1])}" rx="720" ry="260" fill="url(#pool)"/>
  <g fill="#eef7ea" opacity="0.55" filter="url(#blur1)">${pitchMarkings()}</g>

  <g filter="url(#blur16)">
    ${lightCone(left.head, left.width, [620, 1560, 520])}
    ${lightCone(right.head, right.width, [460, 1560, 520])}
  </g>
  <g filter="url(#blur16)" opacity="0.55">
    ${lightCone(backLeft.head, backLeft.width, [700, 1300, 300])}
    ${lightCone(backRight.head, backRight.width, [380, 1300, 300])}
  </g>

  ${towers.map((t) => circle(t.head[0], t.head[1], t.width * 2.2, 'fill="url(#halo)"')).join('')}
  <g filter="url(#blur40)" opacity="0.8">${towers.map((t) => t.glow).join('')}</g>
  <g filter="url(#blur16)">${towers.map((t) => t.glow).join('')}</g>
  <g filter="url(#blur4)">${towers.map((t) => t.lamps).join('')}</g>
  ${towers.map((t) => t.lamps).join('')}

  <rect width="${W}" height="${H}" fill="url(#shade)"/>
  <rect width="${W}" height="${H}" fill="url(#vignette)"/>
  <g fill="#ffffff" filter="url(#blur1)" opacity="0.85">${towers.map((t) => t.cores).join('')}</g>
</svg>`;
}

// ---------------------------------------------------------------- entry texture

const EW = 1200;
const EH = 228;

function hexagons(size) {
  const h = Math.sqrt(3) * size;
  const out = [];
  // Columns sit 1.5 sizes apart and rows √3 sizes apart, the spacing at which hexagons with a
  // corner pointing sideways interlock. Counting starts at -1 and runs past the far edges so that
  // the border is covered too.
  for (let col = -1; col * size * 1.5 < EW + size; col++) {
    for (let row = -1; row * h < EH + h; row++) {
      const cx = col * size * 1.5;
      // Odd columns drop by half a row. Column -1 counts as odd as well, since -1 % 2 is -1, which
      // is truthy.
      const cy = row * h + (col % 2 ? h / 2 : 0);
      const corners = [];
      for (let i = 0; i < 6; i++) {
        const a = (Math.PI / 3) * i;
        // Scaling the corners to 0.92 leaves a thin gap between neighbouring cells.
        corners.push([cx + size * 0.92 * Math.cos(a), cy + size * 0.92 * Math.sin(a)]);
      }
      out.push({ cx, cy, corners });
    }
  }
  return out;
}

function entrySvg() {
  const rand = random(7731);
  const cells = hexagons(24);
  const outlines = cells.map((c) => polygon(c.corners)).join('');
  const lit = cells
    .filter((c) => c.cx > 120 && c.cx < 760 && rand() < 0.16)
    .map((c) => polygon(c.corners, `opacity="${(0.03 + rand() * 0.07).toFixed(3)}"`))
    .join('');
  // Streaks lean like a sprinter; kept to the left and middle, away from the labels.
  const slant = 0.5;
  // A parallelogram from 10 units below the picture to 10 above, so its ends are cut off. Over
  // that height of 248 it shifts right by 124: the streak at 170 with width 90 reaches the top at
  // 294 to 384.
  const streak = (x, w, o) =>
    polygon(
      [
        [x, EH + 10],
        [x + w, EH + 10],
        [x + w + (EH + 20) * slant, -10],
        [x + (EH + 20) * slant, -10],
      ],
      `opacity="${o}"`,
    );

  // The hexagons and streaks sit inside a mask whose white stops vary in opacity, so they are
  // strongest around 30% of the width and almost gone at the right. The two darkening layers come
  // last and cover pattern and background alike.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${EW}" height="${EH}" viewBox="0 0 ${EW} ${EH}">
  <defs>
    ${linearGradient('base', 'across', [
      [0, '#e53935'],
      [0.25, '#f44336'],
      [0.5, '#d32f2f'],
      [0.72, '#a3151c'],
      [1, '#5e0710'],
    ])}
    ${linearGradient('depth', 'down', [
      [0, '#ff8a80', 0.16],
      [0.45, '#ff8a80', 0],
      [0.55, '#000000', 0],
      [1, '#000000', 0.3],
    ])}
    ${linearGradient('labelSide', 'across', [
      [0.36, '#1a0003', 0],
      [0.62, '#1a0003', 0.28],
      [1, '#1a0003', 0.55],
    ])}
    ${radialGradient('glow', CENTRE, [
      [0, '#ff8a65', 0.5],
      [0.6, '#ff5a45', 0.15],
      [1, '#ff5a45', 0],
    ])}
    ${linearGradient('fade', 'across', [
      [0, '#fff', 0.5],
      [0.3, '#fff', 1],
      [0.6, '#fff', 0.6],
      [0.85, '#fff', 0.12],
      [1, '#fff', 0.05],
    ])}
    <mask id="fadeMask"><rect width="${EW}" height="${EH}" fill="url(#fade)"/></mask>
    ${blur('soft', 6, 20)}
    ${blur('line', 2, 20)}
  </defs>
  <rect width="${EW}" height="${EH}" fill="url(#base)"/>
  <ellipse cx="400" cy="${EH / 2}" rx="460" ry="170" fill="url(#glow)"/>
  <g mask="url(#fadeMask)">
    <g fill="none" stroke="#ffffff" stroke-width="1.6" opacity="0.09">${outlines}</g>
    <g fill="#ffffff">${lit}</g>
    <g fill="#ffffff" filter="url(#soft)">
      ${streak(170, 90, 0.1)}
      ${streak(300, 26, 0.14)}
      ${streak(360, 150, 0.07)}
      ${streak(560, 40, 0.1)}
      ${streak(640, 12, 0.12)}
    </g>
    <g fill="#ffe0d6" filter="url(#line)">
      ${streak(286, 4, 0.5)}
      ${streak(612, 3, 0.4)}
    </g>
  </g>
  <rect width="${EW}" height="${EH}" fill="url(#labelSide)"/>
  <rect width="${EW}" height="${EH}" fill="url(#depth)"/>
</svg>`;
}

// ---------------------------------------------------------------- output

// Fine grain hides gradient banding after 8-bit JPEG quantisation.
async function writeJpeg(svg, file, { grain, seed }) {
  // Flattening onto black removes any alpha channel, and raw output gives plain pixel bytes that
  // the grain can be added to directly.
  const { data, info } = await sharp(Buffer.from(svg))
    .flatten({ background: '#000' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const rand = random(seed);
  for (let i = 0; i < data.length; i += info.channels) {
    // The sum of two draws minus 1 lies between -1 and 1 and is mostly near 0, so the average
    // brightness is kept. The same n goes to all three channels, which varies lightness without
    // adding coloured specks.
    const n = (rand() + rand() - 1) * grain;
    // Clamping is needed because a Buffer stores values modulo 256: without it, 258 in a highlight
    // would become 2, a dark speck.
    for (let c = 0; c < 3; c++) data[i + c] = Math.max(0, Math.min(255, Math.round(data[i + c] + n)));
  }
  const out = join(outDir, file);
  // Raw bytes have no header, so info has to supply the width, height and channel count.
  const { size } = await sharp(data, { raw: info }).jpeg({ quality: 85, progressive: true, mozjpeg: true }).toFile(out);
  console.log(`${file}: ${info.width}x${info.height}, ${(size / 1024).toFixed(1)} KB`);
}

async function main() {
  mkdirSync(outDir, { recursive: true });
  await writeJpeg(stadiumSvg(), 'wl.jpg', { grain: 3.5, seed: 1 });
  await writeJpeg(entrySvg(), 'channels.jpg', { grain: 3, seed: 2 });
}

main().catch((error) => {
  console.error(`make-images: could not draw the artwork: ${error.message}`);
  // Setting exitCode instead of calling exit lets pending output finish while the command still
  // reports failure.
  process.exitCode = 1;
});
