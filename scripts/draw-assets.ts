/**
 * Draws every picture the app and its asset host serve, from SVG written in this file.
 *
 *   npx tsx scripts/draw-assets.ts                 writes all pictures
 *   npx tsx scripts/draw-assets.ts --sheet a.png   also writes a contact sheet of them
 *
 * It is a build tool: it lives outside the service's runtime tree and only writes files there.
 *
 * Pictures under "/store-app/" land in server/src/assets/store-app/ (served by the stand-in
 * asset host); the tab bar icons and the poster background are bundled with the app under
 * app/public/static/.
 *
 * One icon family: a 48-unit grid, a 3-unit round stroke, brand orange for lines and marks,
 * a light orange tint for fills, grey for inactive or placeholder pictures. Icons rendered at
 * 96 px therefore carry a 6 px stroke, and the larger illustrations, drawn in pixels, use the
 * same 6 px so everything sits together on screen. No text is drawn: fonts are not guaranteed
 * on the machines that run this script.
 */
import { Resvg } from '@resvg/resvg-js';
import { encode as encodeJpeg } from 'jpeg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// ---------------------------------------------------------------------------------------------
// Palette and stroke

const BRAND = '#FE410F';
const BRAND_LIGHT = '#FF7A4F'; // lighter end of the brand gradient on large backgrounds
const TINT = '#FFE3D9'; // brand tint: fills inside brand icons
const TINT_SOFT = '#FFF3EE'; // backdrop tint behind illustrations
const SKIN = '#FFD3C2'; // faces and hands, a warmer brand tint
const GREY = '#969799';
const GREY_MID = '#C8C9CC';
const GREY_TINT = '#EBEDF0';
const GREY_SOFT = '#F5F6F7';
const WHITE = '#FFFFFF';

/** Stroke of the icon grid (48 units). */
const ICON_STROKE = 3;
/** Stroke of pictures drawn in pixels; equals ICON_STROKE on a 96 px icon. */
const PX_STROKE = 6;

/** Colours one glyph is drawn with, so a tab icon can be drawn grey (normal) or brand (selected). */
interface Ink {
  line: string;
  fill: string;
  solid: string;
  mark: string;
}
const BRAND_INK: Ink = { line: BRAND, fill: TINT, solid: BRAND, mark: WHITE };
const GREY_INK: Ink = { line: GREY, fill: 'none', solid: GREY, mark: WHITE };
const WHITE_INK: Ink = { line: WHITE, fill: 'none', solid: WHITE, mark: BRAND };

type Glyph = (k: Ink) => string;

// ---------------------------------------------------------------------------------------------
// SVG building blocks

type Attrs = Record<string, string | number | undefined>;

const fmt = (n: number) => String(Math.round(n * 100) / 100);

function tag(name: string, a: Attrs, inner = ''): string {
  const list = Object.entries(a)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => ` ${k}="${typeof v === 'number' ? fmt(v) : v}"`)
    .join('');
  return inner ? `<${name}${list}>${inner}</${name}>` : `<${name}${list}/>`;
}

const path = (d: string, a: Attrs = {}) => tag('path', { d, ...a });
const circle = (cx: number, cy: number, r: number, a: Attrs = {}) => tag('circle', { cx, cy, r, ...a });
const rect = (x: number, y: number, width: number, height: number, rx = 0, a: Attrs = {}) =>
  tag('rect', { x, y, width, height, rx: rx || undefined, ...a });
const ellipse = (cx: number, cy: number, rx: number, ry: number, a: Attrs = {}) =>
  tag('ellipse', { cx, cy, rx, ry, ...a });
const group = (a: Attrs, inner: string) => tag('g', a, inner);
/** Places a 48-unit glyph with its top left corner at (x, y), `size` units wide. */
const place = (x: number, y: number, size: number, inner: string) =>
  group({ transform: `translate(${fmt(x)} ${fmt(y)}) scale(${fmt(size / 48)})` }, inner);

/**
 * Places a glyph like `place`, keeping its stroke at PX_STROKE whatever the size, for line
 * drawings inside the larger pictures.
 */
const placeThin = (x: number, y: number, size: number, color: string, inner: string, opacity = 1) =>
  place(x, y, size, group({ ...strokeStyle(color, (PX_STROKE * 48) / size), 'stroke-opacity': opacity }, inner));

/** The stroke style every glyph starts from. */
const strokeStyle = (color: string, width = ICON_STROKE): Attrs => ({
  fill: 'none',
  stroke: color,
  'stroke-width': width,
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
});

function svg(width: number, height: number, viewW: number, viewH: number, inner: string): string {
  return tag(
    'svg',
    { xmlns: 'http://www.w3.org/2000/svg', width, height, viewBox: `0 0 ${viewW} ${viewH}` },
    inner,
  );
}

/** A square icon on the 48-unit grid. */
const icon = (glyph: Glyph, k: Ink = BRAND_INK, size = 96) =>
  svg(size, size, 48, 48, group(strokeStyle(k.line), glyph(k)));

/** A glyph on a white disc, for icons that sit on brand-coloured buttons and headers. */
const discIcon = (glyph: Glyph, size = 96) =>
  svg(size, size, 48, 48, circle(24, 24, 22, { fill: WHITE }) + group(strokeStyle(BRAND), glyph(BRAND_INK)));

// ---------------------------------------------------------------------------------------------
// Geometry helpers

type Pt = [number, number];
const rad = (deg: number) => (deg * Math.PI) / 180;
const polar = (cx: number, cy: number, r: number, deg: number): Pt => [
  cx + r * Math.cos(rad(deg)),
  cy + r * Math.sin(rad(deg)),
];
const lerp = (a: Pt, b: Pt, t: number): Pt => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
const pt = (p: Pt) => `${fmt(p[0])},${fmt(p[1])}`;

/** Open arrowhead at `tip`, pointing along the direction (dx, dy). */
function arrowHead(tip: Pt, dx: number, dy: number, len: number): string {
  const a = Math.atan2(dy, dx);
  const wing = (s: number): Pt => [tip[0] - len * Math.cos(a + s * rad(40)), tip[1] - len * Math.sin(a + s * rad(40))];
  return `M${pt(wing(1))} L${pt(tip)} L${pt(wing(-1))}`;
}

/** A clockwise arc from angle a0 to a1 (degrees, 0 = right, 90 = down) with a head at its end. */
function arcArrow(cx: number, cy: number, r: number, a0: number, a1: number, head: number): string {
  const p0 = polar(cx, cy, r, a0);
  const p1 = polar(cx, cy, r, a1);
  const large = a1 - a0 > 180 ? 1 : 0;
  const tangent = rad(a1 + 90);
  return `M${pt(p0)} A${fmt(r)},${fmt(r)} 0 ${large} 1 ${pt(p1)} ` + arrowHead(p1, Math.cos(tangent), Math.sin(tangent), head);
}

/** The recycling sign: three arrows bent round the corners of a triangle, chasing each other. */
function recycleMark(cx: number, cy: number, r: number, head: number, color: string): string {
  const [p0, p1, p2] = [polar(cx, cy, r, -90), polar(cx, cy, r, 30), polar(cx, cy, r, 150)];
  const corners: [Pt, Pt, Pt][] = [
    [p0, p1, p2],
    [p1, p2, p0],
    [p2, p0, p1],
  ];
  let d = '';
  let heads = '';
  for (const [a, b, c] of corners) {
    const start = lerp(a, b, 0.7);
    const end = lerp(b, c, 0.3);
    d += `M${pt(start)} L${pt(b)} L${pt(end)} `;
    heads += solidHead(end, c[0] - b[0], c[1] - b[1], head) + ' ';
  }
  return path(d) + path(heads, { fill: color, 'stroke-width': ICON_STROKE / 2 });
}

/** Closed triangular arrowhead whose base sits on `base`, pointing along (dx, dy). */
function solidHead(base: Pt, dx: number, dy: number, len: number): string {
  const n = Math.hypot(dx, dy);
  const ux = dx / n;
  const uy = dy / n;
  const w = len * 0.75;
  const tip: Pt = [base[0] + ux * len, base[1] + uy * len];
  const l: Pt = [base[0] - uy * w, base[1] + ux * w];
  const rr: Pt = [base[0] + uy * w, base[1] - ux * w];
  return `M${pt(l)} L${pt(tip)} L${pt(rr)} Z`;
}

/** A cog outline with `teeth` flat teeth. */
function cogPath(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  const step = 360 / teeth;
  const pts: Pt[] = [];
  for (let i = 0; i < teeth; i++) {
    const a = i * step - 90;
    pts.push(polar(cx, cy, inner, a - step * 0.5));
    pts.push(polar(cx, cy, inner, a - step * 0.24));
    pts.push(polar(cx, cy, outer, a - step * 0.16));
    pts.push(polar(cx, cy, outer, a + step * 0.16));
    pts.push(polar(cx, cy, inner, a + step * 0.24));
  }
  return 'M' + pts.map(pt).join(' L') + ' Z';
}

function starPath(cx: number, cy: number, outer: number, inner: number): string {
  const pts: Pt[] = [];
  for (let i = 0; i < 10; i++) pts.push(polar(cx, cy, i % 2 ? inner : outer, -90 + i * 36));
  return 'M' + pts.map(pt).join(' L') + ' Z';
}

/** Four corner brackets of a scanning frame between `lo` and `hi`. */
function scanCorners(lo: number, hi: number, arm: number): string {
  const r = 3;
  return [
    `M${lo},${lo + arm} V${lo + r} a${r},${r} 0 0 1 ${r},-${r} H${lo + arm}`,
    `M${hi - arm},${lo} H${hi - r} a${r},${r} 0 0 1 ${r},${r} V${lo + arm}`,
    `M${hi},${hi - arm} V${hi - r} a${r},${r} 0 0 1 -${r},${r} H${hi - arm}`,
    `M${lo + arm},${hi} H${lo + r} a${r},${r} 0 0 1 -${r},-${r} V${hi - arm}`,
  ].join(' ');
}

const checkPath = (x: number, y: number, s: number) => `M${x},${y} l${fmt(s * 0.45)},${fmt(s * 0.45)} l${fmt(s * 0.95)},-${fmt(s * 0.95)}`;

/** Head and shoulders of a person; shoulders close flat at `base`. */
function bust(k: Ink, cx: number, headY: number, headR: number, base: number, halfW: number, fill = k.fill): string {
  const h = base - headY - headR - 3;
  return (
    circle(cx, headY, headR, { fill }) +
    path(`M${cx - halfW},${base} a${halfW},${h} 0 0 1 ${halfW * 2},0 Z`, { fill })
  );
}

/** A small QR-like mark: three finder squares and two data dots. */
function qrMark(x: number, y: number, cell: number, k: Ink): string {
  const gap = cell * 0.75;
  const dot = cell * 0.42;
  const far = cell + gap;
  return (
    rect(x, y, cell, cell, 1.5) +
    rect(x + far, y, cell, cell, 1.5) +
    rect(x, y + far, cell, cell, 1.5) +
    rect(x + far, y + far, dot, dot, 0.5, { fill: k.line }) +
    rect(x + far + cell - dot, y + far + cell - dot, dot, dot, 0.5, { fill: k.line })
  );
}

// ---------------------------------------------------------------------------------------------
// Glyphs of the icon family (48-unit grid)

const G = {
  /** Recycling arrows round a tinted triangle. */
  recycle: (k: Ink) =>
    path(`M${pt(polar(24, 26, 9, -90))} L${pt(polar(24, 26, 9, 30))} L${pt(polar(24, 26, 9, 150))} Z`, {
      fill: k.fill,
      stroke: 'none',
    }) + recycleMark(24, 26, 18, 7, k.line),

  /** Coin with the yuan sign: earnings. */
  coin: (k: Ink) =>
    circle(24, 24, 17, { fill: k.fill }) + path('M18.5,15.5 L24,23 L29.5,15.5 M24,23 V33.5 M18.5,25 H29.5 M18.5,29.5 H29.5'),

  /** Four tiles, one of them round: the workbench. */
  tiles: (k: Ink) =>
    rect(7, 7, 14, 14, 4, { fill: k.fill }) +
    circle(34, 14, 7.5) +
    rect(7, 27, 14, 14, 4) +
    rect(27, 27, 14, 14, 4, { fill: k.fill }),

  /** Wallet with a card peeking out: finance. */
  wallet: (k: Ink) =>
    path('M12,13 L31,7 L34,13') +
    rect(7, 13, 34, 27, 5, { fill: k.fill }) +
    path('M41,21 H32 a5,5 0 0 0 0,10 H41') +
    circle(32.5, 26, 1.2, { fill: k.line }),

  /** Two people: staff. */
  staff: (k: Ink) =>
    circle(32, 14, 5.5) + path('M31.5,25.5 C38,25.5 42.5,30 42.5,37') + bust(k, 19, 17, 6.5, 40, 13),

  /** Person on a lanyard badge: store clerks. */
  badge: (k: Ink) =>
    rect(8, 9, 32, 33, 5, { fill: k.fill }) +
    rect(19, 5, 10, 7, 2, { fill: WHITE }) +
    circle(24, 21.5, 4.5, { fill: WHITE }) +
    path('M16.5,35 a7.5,6.5 0 0 1 15,0 Z', { fill: WHITE }),

  /** Person with share links: promoters. */
  promoter: (k: Ink) =>
    bust(k, 18, 17, 6.5, 40, 12.5) +
    path('M33.5,17 L40,11 M33.5,19 L40,25') +
    circle(32, 18, 3, { fill: WHITE }) +
    circle(41, 10, 3, { fill: WHITE }) +
    circle(41, 26, 3, { fill: WHITE }),

  /** Poster carrying a QR code: provider promotion. */
  poster: (k: Ink) => rect(9, 5, 30, 38, 5, { fill: k.fill }) + qrMark(15, 11, 7, k) + path('M17,37 H31'),

  /** Scanning frame with its sweep line. */
  scan: (k: Ink) =>
    rect(13, 13, 22, 11, 2, { fill: k.fill, stroke: 'none' }) + path(scanCorners(7, 41, 9)) + path('M12,24 H36'),

  /** Cog: settings. */
  cog: (k: Ink) => path(cogPath(24, 24, 18, 13.5, 8), { fill: k.fill }) + circle(24, 24, 5.5, { fill: WHITE }),

  /** Product list: thumbnails with lines. */
  productList: (k: Ink) =>
    rect(8, 6, 32, 36, 5, { fill: k.fill }) +
    [13.5, 21.5, 29.5]
      .map((y) => rect(14, y, 6, 6, 1.5, { fill: WHITE }) + path(`M25,${y + 3} H34`))
      .join(''),

  /** Arrow going into an open box: product import. */
  boxIn: (k: Ink) =>
    rect(8, 23, 32, 18, 4, { fill: k.fill }) +
    path('M8,23 L12,15 H17 M40,23 L36,15 H31') +
    path('M24,5 V24 ' + arrowHead([24, 24], 0, 1, 7.5)),

  /** Clipboard with ticked items: task centre. */
  tasks: (k: Ink) =>
    rect(9, 9, 30, 33, 5, { fill: k.fill }) +
    rect(17, 5, 14, 7, 2, { fill: WHITE }) +
    path(checkPath(15, 22, 5) + ' M27,22.5 H33 ' + checkPath(15, 32, 5) + ' M27,32.5 H33'),

  /** Delivery slip with a torn edge: distribution orders. */
  slip: (k: Ink) => {
    const teeth = 5;
    const w = 28 / teeth;
    let edge = '';
    for (let i = 0; i < teeth; i++) edge += ` l-${fmt(w / 2)},-3 l-${fmt(w / 2)},3`;
    return (
      path(`M10,9 a3,3 0 0 1 3,-3 H35 a3,3 0 0 1 3,3 V42${edge} Z`, { fill: k.fill }) +
      path('M16,15 H32 M16,22 H32 M16,29 H25')
    );
  },

  /** Scanning frame around a tick: order verification. */
  verify: (k: Ink) =>
    rect(13, 13, 22, 22, 3, { fill: k.fill, stroke: 'none' }) + path(scanCorners(7, 41, 9)) + path(checkPath(16.5, 24.5, 10)),

  /** Medal with a star: level. */
  medal: (k: Ink) =>
    path('M16,5 L21,18 M32,5 L27,18') +
    circle(24, 29, 13, { fill: k.fill }) +
    path(starPath(24, 29.5, 6.5, 3), { fill: k.line, 'stroke-width': 1.5 }),

  /** Door with an arrow leaving it: log out. */
  exit: (k: Ink) =>
    rect(9, 8, 14, 32, 0, { fill: k.fill, stroke: 'none' }) +
    path('M23,8 H12 a3,3 0 0 0 -3,3 V37 a3,3 0 0 0 3,3 H23') +
    path('M20,24 H40 ' + arrowHead([40, 24], 1, 0, 7)),

  /** Padlock: password. */
  lock: (k: Ink) =>
    path('M16,22 V16 a8,8 0 0 1 16,0 V22') +
    rect(10, 22, 28, 20, 5, { fill: k.fill }) +
    circle(24, 30.5, 2.2, { fill: k.line, stroke: 'none' }) +
    path('M24,32 V36'),

  /** Carton box with tape: paper and cardboard. */
  carton: (k: Ink) =>
    path('M8,19 L13,9 H35 L40,19 Z', { fill: WHITE }) +
    rect(8, 19, 32, 22, 3, { fill: k.fill }) +
    path('M24,9 V27 M13,35 H19'),

  /** Bottle: plastics. */
  bottle: (k: Ink) =>
    rect(19, 4, 10, 5.5, 1.5, { fill: WHITE }) +
    path('M20,9.5 V13 Q14,16 14,22 V39 a3,3 0 0 0 3,3 H31 a3,3 0 0 0 3,-3 V22 Q34,16 28,13 V9.5 Z', { fill: k.fill }) +
    path('M14,26 H34 M14,34 H34'),

  /** T-shirt: textiles. */
  shirt: (k: Ink) =>
    path('M17,7 L6.5,13 L10.5,22 L15,20 V41 H33 V20 L37.5,22 L41.5,13 L31,7 Q24,13 17,7 Z', { fill: k.fill }),

  /** Tied sack with dots: other goods. */
  sack: (k: Ink) =>
    path('M17,8 H31 L28,15 Q40,21 40,32 Q40,42 31,42 H17 Q8,42 8,32 Q8,21 20,15 Z', { fill: k.fill }) +
    path('M19.5,15.5 H28.5') +
    [17, 24, 31].map((x) => circle(x, 31, 2, { fill: k.line, stroke: 'none' })).join(''),

  /** Tick on a solid disc. */
  tickDisc: (k: Ink) => circle(24, 24, 20, { fill: k.solid, stroke: 'none' }) + path(checkPath(15, 25, 10), { stroke: k.mark }),

  /** Exclamation mark on a solid disc. */
  bangDisc: (k: Ink) =>
    circle(24, 24, 20, { fill: k.solid, stroke: 'none' }) +
    path('M24,14 V27', { stroke: k.mark }) +
    circle(24, 33.5, 2, { fill: k.mark, stroke: 'none' }),

  /** Cross on a solid disc. */
  crossDisc: (k: Ink) =>
    circle(24, 24, 18, { fill: k.solid, stroke: 'none' }) + path('M18,18 L30,30 M30,18 L18,30', { stroke: k.mark }),

  /** Two circling arrows: refresh. */
  refresh: () => path(arcArrow(24, 24, 15, 200, 335, 6) + ' ' + arcArrow(24, 24, 15, 20, 155, 6)),

  /** Lorry with its cargo box: recycling pick-up. */
  truck: (k: Ink) =>
    rect(5, 12, 25, 21, 3, { fill: k.fill }) +
    path('M30,19 H36.5 L43,26.5 V33 H30 Z', { fill: WHITE }) +
    circle(14, 35, 4.5, { fill: WHITE }) +
    circle(36, 35, 4.5, { fill: WHITE }),

  /** Rising bars: recycling data. */
  bars: (k: Ink) =>
    rect(9, 27, 7, 13, 2, { fill: k.fill }) +
    rect(20.5, 19, 7, 21, 2, { fill: k.fill }) +
    rect(32, 10, 7, 30, 2, { fill: k.fill }) +
    path('M5,41.5 H43'),

  /** Clock face. */
  clock: (k: Ink) => circle(24, 24, 17, { fill: k.fill }) + path('M24,14.5 V24 L30.5,28'),

  /** Weight with its handle. */
  weight: (k: Ink) =>
    circle(24, 11, 5) + path('M13.5,18 H34.5 L40.5,39 a2.5,2.5 0 0 1 -2.4,3 H9.9 a2.5,2.5 0 0 1 -2.4,-3 Z', { fill: k.fill }),

  /** Map pin. */
  pin: (k: Ink) =>
    path('M24,43 C24,43 10,30 10,19.5 a14,14 0 0 1 28,0 C38,30 24,43 24,43 Z', { fill: k.fill }) +
    circle(24, 19.5, 5, { fill: WHITE }),

  /** Handheld barcode terminal. */
  terminal: (k: Ink) =>
    rect(13, 4, 22, 40, 5, { fill: k.fill }) +
    rect(17.5, 9, 13, 13, 2, { fill: WHITE }) +
    path('M20.5,13 V18 M24,13 V18 M27.5,13 V18') +
    [29, 35.5].flatMap((y) => [19.5, 24, 28.5].map((x) => circle(x, y, 1.6, { fill: k.line, stroke: 'none' }))).join(''),

  /** Document with a plus: create by hand. */
  fileAdd: (k: Ink) =>
    path('M28,5 H12 a3,3 0 0 0 -3,3 V40 a3,3 0 0 0 3,3 H36 a3,3 0 0 0 3,-3 V16 Z', { fill: k.fill }) +
    path('M28,5 V16 H39 M24,23 V35 M18,29 H30'),

  /** Folder: import from a file. */
  folder: (k: Ink) =>
    path('M6,12 a3,3 0 0 1 3,-3 H19 L23,14 H39 a3,3 0 0 1 3,3 V37 a3,3 0 0 1 -3,3 H9 a3,3 0 0 1 -3,-3 Z', {
      fill: k.fill,
    }) + path('M6,20 H42'),

  /** Document inside circling arrows: sync products. */
  syncDoc: (k: Ink) =>
    rect(18, 15, 12, 18, 2, { fill: k.fill }) +
    path('M21.5,21 H26.5 M21.5,26.5 H26.5') +
    path(arcArrow(24, 24, 18, 205, 320, 5.5) + ' ' + arcArrow(24, 24, 18, 25, 140, 5.5)),

  /** Cloud with an arrow going up: upload. */
  cloudUp: (k: Ink) =>
    path('M17,37 H13 a8,8 0 0 1 -0.6,-16 a11.5,11.5 0 0 1 22.4,-2.4 a9,9 0 0 1 -0.8,18.4 H31', { fill: k.fill }) +
    path('M24,42 V24 ' + arrowHead([24, 24], 0, -1, 7)),

  /** Loudspeaker: notices. */
  speaker: (k: Ink) =>
    path('M7,20 a2,2 0 0 1 2,-2 H15 L28,9 V39 L15,30 H9 a2,2 0 0 1 -2,-2 Z', { fill: k.fill }) +
    path('M33.5,18.5 a7,7 0 0 1 0,11 M37.5,13.5 a13.5,13.5 0 0 1 0,21'),

  /** Two opposite arrows: switch identity (drawn on a disc). */
  swap: () => path('M14,19.5 H33 ' + arrowHead([33, 19.5], 1, 0, 6) + ' M34,28.5 H15 ' + arrowHead([15, 28.5], -1, 0, 6)),

  /** Arrow into a tray: download (drawn on a disc). */
  download: () => path('M24,12 V27 ' + arrowHead([24, 27], 0, 1, 7) + ' M14.5,29 V34 H33.5 V29'),

  /** Recycling arrows (drawn on a disc). */
  recycleSmall: () => recycleMark(24, 25.5, 14, 5.5, BRAND),

  /** Tick (drawn on a disc). */
  tick: () => path(checkPath(14.5, 24.5, 11)),

  /** Framed landscape: a picture that is missing. */
  picture: () =>
    rect(6, 9, 36, 30, 5) + circle(17, 19, 3.5) + path('M7,35 L18,25 L26,32 L32,27 L41,35'),

  /** Shopping bag: a product without a picture. */
  bag: () => rect(8, 15, 32, 27, 5) + path('M17,20 V13 a7,7 0 0 1 14,0 V20'),
} satisfies Record<string, Glyph>;

// ---------------------------------------------------------------------------------------------
// Larger pictures drawn in pixels

/** The two-position switch of the points claim card: QR code on the left, phone on the right. */
function claimToggle(selected: 'qr' | 'phone'): string {
  const on = (side: 'qr' | 'phone') => side === selected;
  const ink = (side: 'qr' | 'phone'): Ink => (on(side) ? { ...WHITE_INK, line: WHITE } : GREY_INK);
  const knobX = selected === 'qr' ? 4 : 48;
  const qr = group(strokeStyle(ink('qr').line), qrMark(15.5, 13.5, 8, ink('qr')));
  const phone = group(
    strokeStyle(ink('phone').line),
    rect(62, 12, 16, 24, 3.5) + path('M68,30.5 H72'),
  );
  return svg(
    192,
    96,
    96,
    48,
    rect(1, 3, 94, 42, 21, { fill: GREY_TINT }) + rect(knobX, 6, 44, 36, 18, { fill: BRAND }) + qr + phone,
  );
}

/** Placeholder tile for a product picture: a grey glyph on a pale square. */
function placeholder(glyph: Glyph, size = 300): string {
  return svg(size, size, 120, 120, rect(0, 0, 120, 120, 0, { fill: GREY_SOFT }) + place(36, 36, 48, group(strokeStyle(GREY_MID), glyph(GREY_INK))));
}

/** Status picture of the verification screen: a glyph on a soft halo. */
function statusPicture(glyph: Glyph, k: Ink, halo: string): string {
  return svg(240, 240, 48, 48, circle(24, 24, 23.5, { fill: halo }) + place(4, 4, 40, group(strokeStyle(k.line), glyph(k))));
}

/** Default avatar: a grey silhouette on a pale disc. */
function avatar(): string {
  return svg(
    128,
    128,
    48,
    48,
    tag('defs', {}, tag('clipPath', { id: 'disc' }, circle(24, 24, 24))) +
      group(
        { 'clip-path': 'url(#disc)' },
        rect(0, 0, 48, 48, 0, { fill: GREY_TINT }) +
          circle(24, 19, 8.5, { fill: GREY_MID }) +
          path('M7,50 a17,17 0 0 1 34,0 Z', { fill: GREY_MID }),
      ),
  );
}

/** Frame of an empty-state picture: 400 × 300 with a soft floor shadow. */
function emptyState(inner: string): string {
  return svg(400, 300, 400, 300, ellipse(200, 268, 140, 12, { fill: GREY_SOFT }) + inner);
}

const greyLine = (extra: Attrs = {}) => ({ ...strokeStyle(GREY, PX_STROKE), ...extra });

/** Empty state: no permission, a locked shield. */
function noAuthPicture(): string {
  return emptyState(
    group(
      greyLine(),
      path('M200,40 L288,74 V140 C288,196 250,236 200,258 C150,236 112,196 112,140 V74 Z', { fill: GREY_TINT }) +
        path('M178,140 V124 a22,22 0 0 1 44,0 V140') +
        rect(164, 140, 72, 58, 12, { fill: WHITE }),
    ) +
      circle(200, 164, 7, { fill: BRAND }) +
      path('M200,170 V182', strokeStyle(BRAND, PX_STROKE)) +
      circle(312, 70, 9, { fill: TINT }) +
      circle(92, 196, 6, { fill: TINT }) +
      circle(326, 206, 5, { fill: GREY_TINT }),
  );
}

/** Empty state: no scale connected, a platform scale under a crossed-out Bluetooth badge. */
function noDevicePicture(): string {
  return emptyState(
    group(
      greyLine(),
      rect(104, 176, 192, 84, 16, { fill: GREY_TINT }) +
        rect(86, 156, 228, 24, 10, { fill: WHITE }) +
        rect(166, 198, 68, 36, 8, { fill: WHITE }) +
        path('M182,216 H218') +
        circle(200, 82, 50, { fill: GREY_TINT }) +
        path('M186,67 L214,99 L200,111 V53 L214,65 L186,97'),
    ) +
      circle(240, 48, 16, { fill: BRAND }) +
      path('M233,41 L247,55 M247,41 L233,55', strokeStyle(WHITE, PX_STROKE)) +
      path('M132,102 a40,40 0 0 1 0,-40 M268,62 a40,40 0 0 1 0,40', strokeStyle(GREY_MID, PX_STROKE)),
  );
}

/** Empty state: nothing scanned yet, a barcode label over an empty box. */
/** An open carton, flaps up, in grey line (the 400 × 300 empty-state canvas). */
const openBox = () =>
  path('M130,160 L150,136 H250 L270,160 Z', { fill: GREY_MID }) +
  path('M130,160 L150,136 L118,116 L98,142 Z', { fill: WHITE }) +
  path('M270,160 L250,136 L282,116 L302,142 Z', { fill: WHITE }) +
  rect(130, 160, 140, 100, 10, { fill: GREY_TINT });

/** The two tinted dots beside an empty-state picture. */
const sparks = () => circle(318, 98, 8, { fill: TINT }) + circle(84, 120, 6, { fill: TINT });

function noProductPicture(): string {
  const bars = [0, 8, 13, 22, 27, 31, 40, 45, 53, 58, 62]
    .map((x, i) => rect(156 + x, 52, i % 3 === 0 ? 5 : 3, 38, 0, { fill: GREY }))
    .join('');
  return emptyState(
    group(greyLine(), openBox() + rect(144, 40, 112, 62, 10, { fill: WHITE })) +
      bars +
      path('M136,72 H264', strokeStyle(BRAND, PX_STROKE)) +
      path('M186,116 V124 M200,112 V124 M214,116 V124', strokeStyle(GREY_MID, PX_STROKE)) +
      sparks(),
  );
}

/** Empty state: an open box with nothing in it (a list of products with none). */
function emptyBoxPicture(): string {
  return emptyState(group(greyLine(), openBox()) + path('M182,92 q18,-26 36,0', strokeStyle(BRAND, PX_STROKE)) + sparks());
}

/** Empty state: a clipboard with blank lines (a list of records or orders with none). */
function emptyListPicture(): string {
  return emptyState(
    group(
      greyLine(),
      rect(134, 44, 132, 200, 12, { fill: WHITE }) +
        rect(170, 30, 60, 28, 8, { fill: GREY_TINT }) +
        path('M160,100 H240 M160,140 H240 M160,180 H212'),
    ) +
      path('M160,100 H176', strokeStyle(BRAND, PX_STROKE)) +
      circle(310, 96, 8, { fill: TINT }) +
      circle(92, 150, 6, { fill: TINT }),
  );
}

/** Waiting state: a pick-up code under the scanner's line, before any code was verified. */
function codeWaitingPicture(): string {
  const bars = [0, 8, 13, 22, 27, 31, 40, 45, 53, 58, 62]
    .map((x, i) => rect(166 + x, 112, i % 3 === 0 ? 5 : 3, 56, 0, { fill: GREY }))
    .join('');
  return emptyState(
    group(greyLine(), path('M128,84 V64 a8,8 0 0 1 8,-8 H156 M244,56 H264 a8,8 0 0 1 8,8 V84 M272,196 V216 a8,8 0 0 1 -8,8 H244 M156,224 H136 a8,8 0 0 1 -8,-8 V196')) +
      bars +
      path('M120,140 H280', strokeStyle(BRAND, PX_STROKE)) +
      sparks(),
  );
}

/** Shoulder, elbow, hand. */
type Arm = [Pt, Pt, Pt];
interface Pose {
  x: number;
  arms: [Arm, Arm];
  prop: string;
}

/** A flat person standing at `x` (600 × 600 canvas), with the arms given as joint points. */
function person(p: Pose): string {
  const x = p.x;
  const arm = (a: Arm) =>
    path('M' + a.map(pt).join(' L'), { fill: 'none', stroke: BRAND, 'stroke-width': 30, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }) +
    circle(a[2][0], a[2][1], 16, { fill: SKIN });
  const legs =
    rect(x - 52, 370, 44, 150, 20, { fill: GREY }) +
    rect(x + 8, 370, 44, 150, 20, { fill: GREY }) +
    ellipse(x - 36, 522, 32, 14, { fill: GREY }) +
    ellipse(x + 36, 522, 32, 14, { fill: GREY });
  const torso = path(`M${x - 72},400 V282 a58,58 0 0 1 58,-58 H${x + 14} a58,58 0 0 1 58,58 V400 Z`, { fill: BRAND });
  const collar = path(`M${x - 22},226 L${x},250 L${x + 22},226`, strokeStyle(WHITE, PX_STROKE));
  const head =
    circle(x, 166, 50, { fill: SKIN }) +
    path(`M${x - 51},168 A51,51 0 0 1 ${x + 51},168 C${x + 46},146 ${x + 24},136 ${x + 4},147 C${x - 16},134 ${x - 42},142 ${x - 51},168 Z`, { fill: GREY }) +
    circle(x - 17, 174, 5.5, { fill: GREY }) +
    circle(x + 17, 174, 5.5, { fill: GREY }) +
    path(`M${x - 14},192 Q${x},203 ${x + 14},192`, strokeStyle(GREY, PX_STROKE));
  return legs + torso + collar + head + arm(p.arms[0]) + arm(p.arms[1]) + p.prop;
}

function guidePicture(p: Pose): string {
  return svg(600, 600, 600, 600, circle(300, 300, 250, { fill: TINT_SOFT }) + ellipse(300, 540, 190, 16, { fill: GREY_TINT }) + person(p));
}

const bubble = (cx: number, cy: number, r: number, inner: string) =>
  circle(cx, cy, r, { fill: WHITE, stroke: BRAND, 'stroke-width': PX_STROKE }) +
  path(`M${cx - r * 0.5},${cy + r * 0.86} L${cx - r * 0.7},${cy + r * 1.3} L${cx - r * 0.05},${cy + r}`, {
    fill: WHITE,
    stroke: BRAND,
    'stroke-width': PX_STROKE,
    'stroke-linejoin': 'round',
  }) +
  inner;

/** Guide step 1: looking for something with a magnifier, a question in the air. */
function guideSearching(): string {
  const x = 250;
  const lens =
    path(`M${x + 128},250 L${x + 150},205`, { stroke: GREY, 'stroke-width': 16, 'stroke-linecap': 'round' }) +
    circle(x + 176, 160, 46, { fill: WHITE, 'fill-opacity': 0.85, stroke: GREY, 'stroke-width': 14 }) +
    path(`M${x + 156},140 a28,28 0 0 1 22,-10`, strokeStyle(GREY_MID, PX_STROKE));
  const question = bubble(
    x - 120,
    96,
    50,
    path(`M${x - 137},84 a17,17 0 1 1 24,15 c-6,3 -7,7 -7,13`, strokeStyle(BRAND, 12)) +
      circle(x - 120, 128, 7, { fill: BRAND }),
  );
  return guidePicture({
    x,
    arms: [
      [[x - 58, 258], [x - 104, 326], [x - 66, 366]],
      [[x + 58, 258], [x + 112, 310], [x + 128, 252]],
    ],
    prop: lens + question,
  });
}

/** Guide step 2: pointing at a board of tiles where one tile carries the cog. */
function guidePointing(): string {
  const x = 220;
  const tiles: string[] = [];
  for (let r = 0; r < 3; r++)
    for (let c = 0; c < 2; c++) {
      const tx = 400 + c * 68;
      const ty = 178 + r * 68;
      const hot = r === 2 && c === 1;
      tiles.push(rect(tx, ty, 52, 52, 12, { fill: hot ? BRAND : GREY_TINT }));
      if (hot) tiles.push(place(tx + 8, ty + 8, 36, group(strokeStyle(WHITE), G.cog({ ...WHITE_INK, fill: BRAND }))));
    }
  const board = rect(380, 150, 160, 240, 20, { fill: WHITE, stroke: GREY, 'stroke-width': PX_STROKE }) + tiles.join('');
  const sparkle = path('M560,330 l10,-10 M572,350 h14 M560,372 l10,10', strokeStyle(BRAND, PX_STROKE));
  return guidePicture({
    x,
    arms: [
      [[x - 58, 258], [x - 96, 330], [x - 86, 392]],
      [[x + 58, 258], [x + 130, 290], [x + 166, 270]],
    ],
    prop: board + sparkle,
  });
}

/** Guide step 3: waving, with a tick in a speech bubble: all set. */
function guideDone(): string {
  const x = 270;
  const tickBubble = bubble(x - 120, 96, 50, path(checkPath(x - 144, 98, 30), strokeStyle(BRAND, 12)));
  const waves = path(`M${x + 148},196 a40,40 0 0 1 10,38 M${x + 172},186 a62,62 0 0 1 14,58`, strokeStyle(GREY_MID, PX_STROKE));
  return guidePicture({
    x,
    arms: [
      [[x - 58, 258], [x - 104, 326], [x - 66, 366]],
      [[x + 58, 258], [x + 108, 226], [x + 120, 168]],
    ],
    prop: tickBubble + waves,
  });
}

/** Header of the earnings tab: brand gradient, soft circles and faint line drawings on the right. */
function incomeHeader(): string {
  return svg(
    750,
    400,
    750,
    400,
    tag(
      'defs',
      {},
      tag(
        'linearGradient',
        { id: 'bg', x1: 0, y1: 0, x2: 1, y2: 1 },
        tag('stop', { offset: 0, 'stop-color': BRAND }) + tag('stop', { offset: 1, 'stop-color': BRAND_LIGHT }),
      ),
    ) +
      rect(0, 0, 750, 400, 0, { fill: 'url(#bg)' }) +
      circle(660, 40, 190, { fill: WHITE, 'fill-opacity': 0.08 }) +
      circle(720, 360, 120, { fill: WHITE, 'fill-opacity': 0.06 }) +
      circle(40, 400, 170, { fill: WHITE, 'fill-opacity': 0.06 }) +
      path('M0,340 C160,300 300,380 470,340 C580,314 680,330 750,350 V400 H0 Z', { fill: WHITE, 'fill-opacity': 0.1 }) +
      placeThin(560, 96, 132, WHITE, G.coin(WHITE_INK), 0.35) +
      placeThin(480, 206, 84, WHITE, G.bars(WHITE_INK), 0.22),
  );
}

/** The app icon: a white shop front with the recycling sign, on a brand-coloured rounded square. */
function appIcon(): string {
  // Awning of four stripes, alternating white and tint, each ending in a scallop.
  const stripes = [0, 1, 2, 3]
    .map((i) => {
      const x = 106 + i * 75;
      const fill = i % 2 ? TINT : WHITE;
      const left = i === 0 ? 22 : 0;
      const right = i === 3 ? 22 : 0;
      return (
        path(
          `M${x + left},120 H${x + 75 - right} ${right ? 'a22,22 0 0 1 22,22' : ''} V196 H${x} V${120 + left} ${left ? 'a22,22 0 0 1 22,-22' : ''} Z`,
          { fill },
        ) + path(`M${x},196 a37.5,37.5 0 0 0 75,0 Z`, { fill })
      );
    })
    .join('');
  return svg(
    512,
    512,
    512,
    512,
    rect(0, 0, 512, 512, 112, { fill: BRAND }) +
      rect(136, 250, 240, 142, 16, { fill: WHITE }) +
      stripes +
      place(176, 239, 160, group(strokeStyle(BRAND), recycleMark(24, 25.5, 17, 7, BRAND))),
  );
}

/**
 * Poster background, 335 × 477 layout units drawn at twice that size. The poster lays the QR
 * code at x 60, y 164, side 217 (layout units), so the white card sits behind exactly that square.
 */
function posterBackground(): string {
  const soft = (o: number): Attrs => ({ fill: WHITE, 'fill-opacity': o });
  const dots = [0, 1, 2, 3, 4].map((i) => circle(127.5 + i * 20, 440, 4, soft(i === 2 ? 0.9 : 0.4))).join('');
  return svg(
    670,
    954,
    335,
    477,
    tag(
      'defs',
      {},
      tag(
        'linearGradient',
        { id: 'bg', x1: 0, y1: 0, x2: 0, y2: 1 },
        tag('stop', { offset: 0, 'stop-color': BRAND_LIGHT }) + tag('stop', { offset: 1, 'stop-color': BRAND }),
      ),
    ) +
      rect(0, 0, 335, 477, 0, { fill: 'url(#bg)' }) +
      circle(300, 30, 90, soft(0.1)) +
      circle(20, 120, 60, soft(0.08)) +
      circle(320, 430, 70, soft(0.08)) +
      // Hero mark: a small shop front with the recycling sign.
      group(
        {},
        rect(137.5, 62, 60, 44, 6, soft(0.95)) +
          rect(130, 36, 75, 22, 7, soft(0.95)) +
          [0, 1, 2].map((i) => path(`M${130 + i * 25},57 a12.5,12.5 0 0 0 25,0 Z`, soft(0.95))).join('') +
          place(152.5, 69, 30, group(strokeStyle(BRAND), recycleMark(24, 25.5, 17, 7, BRAND))),
      ) +
      path('M40,124 H120 M215,124 H295', { ...strokeStyle(WHITE, 3), 'stroke-opacity': 0.5 }) +
      rect(36, 140, 263, 265, 20, soft(0.2)) +
      rect(48, 152, 241, 241, 14, { fill: WHITE }) +
      dots,
  );
}

// ---------------------------------------------------------------------------------------------
// Every picture, by the path the app asks for

interface Picture {
  /** "/store-app/..." on the asset host, or "/static/..." inside the app. */
  path: string;
  svg: string;
  /** What the picture shows. */
  note: string;
}

const pictures: Picture[] = [
  // Tab bar: "-1" normal (grey outline), "-2" selected (brand with tint).
  { path: '/static/baricon/bar-01-1.png', svg: icon(G.coin, GREY_INK, 81), note: 'tab 收益, normal: coin with the yuan sign' },
  { path: '/static/baricon/bar-01-2.png', svg: icon(G.coin, BRAND_INK, 81), note: 'tab 收益, selected' },
  { path: '/static/baricon/bar-02-1.png', svg: icon(G.tiles, GREY_INK, 81), note: 'tab 工作台, normal: four tiles' },
  { path: '/static/baricon/bar-02-2.png', svg: icon(G.tiles, BRAND_INK, 81), note: 'tab 工作台, selected' },
  { path: '/static/baricon/bar-03-1.png', svg: icon(G.wallet, GREY_INK, 81), note: 'tab 财务, normal: wallet' },
  { path: '/static/baricon/bar-03-2.png', svg: icon(G.wallet, BRAND_INK, 81), note: 'tab 财务, selected' },
  { path: '/static/image/promotion-bg.png', svg: posterBackground(), note: 'promotion poster background with the white square behind the QR code' },

  // App identity
  { path: '/store-app/store-app-icon.png', svg: appIcon(), note: 'app icon: shop front with the recycling sign' },
  { path: '/store-app/icon/default-avator.png', svg: avatar(), note: 'default avatar: grey silhouette' },
  { path: '/store-app/imgs/income-top-background.png', svg: incomeHeader(), note: 'earnings header background' },
  { path: '/store-app/imgs/notice.jpg', svg: icon(G.speaker), note: 'order ticker notice: loudspeaker (JPEG on white)' },

  // Workbench entries
  { path: '/store-app/icon/menu-icon-1.png', svg: icon(G.recycle), note: '回收管理: recycling arrows' },
  { path: '/store-app/icon/menu-icon-2.png', svg: icon(G.staff), note: '员工管理: two people' },
  { path: '/store-app/icon/menu-icon-3.png', svg: icon(G.wallet), note: '财务管理: wallet' },
  { path: '/store-app/icon/menu-icon-4.png', svg: icon(G.promoter), note: '推广员管理: person with share links' },
  { path: '/store-app/icon/menu-icon-5.png', svg: icon(G.poster), note: '服务商推广: poster with a QR code' },
  { path: '/store-app/icon/menu-icon-6.png', svg: icon(G.lock), note: '修改密码: padlock' },
  { path: '/store-app/icon/user-exit.png', svg: icon(G.exit), note: '退出登录: arrow leaving a door' },
  { path: '/store-app/common-icon/scanning.png', svg: icon(G.scan), note: '扫码: scanning frame' },
  { path: '/store-app/common-icon/employee.png', svg: icon(G.badge), note: '店员管理: staff badge' },
  { path: '/store-app/modals/people-6.png', svg: icon(G.cog), note: '设置: cog' },
  { path: '/store-app/icon/product-list.png', svg: icon(G.productList), note: '商品列表: list of products' },
  { path: '/store-app/icon/product-import.png', svg: icon(G.boxIn), note: '商品导入: arrow into a box' },
  { path: '/store-app/icon/mission-center.png', svg: icon(G.tasks), note: '任务中心: clipboard with ticks' },
  { path: '/store-app/icon/order-manager.png', svg: icon(G.slip), note: '配货单管理: delivery slip' },
  { path: '/store-app/icon/check-in.png', svg: icon(G.verify), note: '订单核销 and its scan button: frame around a tick' },
  { path: '/store-app/icon/transfer-icon.png', svg: discIcon(G.swap), note: '切换身份: swap arrows on a white disc (sits on the header)' },

  // First-run guide
  { path: '/store-app/modals/people-1.png', svg: guideSearching(), note: 'guide step 1: person searching with a magnifier' },
  { path: '/store-app/modals/people-2.png', svg: guidePointing(), note: 'guide step 2: person pointing at the tile with the cog' },
  { path: '/store-app/modals/people-8.png', svg: guideDone(), note: 'guide step 3: person waving, tick bubble' },

  // Finance and promotion
  { path: '/store-app/icon/level-icon.png', svg: icon(G.medal), note: 'agent level: medal with a star' },
  { path: '/store-app/icon/download-icon-2.png', svg: discIcon(G.download), note: '保存推广码 button: download arrow on a white disc' },

  // Recycling counter
  { path: '/store-app/recycle/v3-zhixiang.png', svg: icon(G.carton), note: 'category 纸箱: carton box' },
  { path: '/store-app/recycle/v3-suliao.png', svg: icon(G.bottle), note: 'category 塑料: bottle' },
  { path: '/store-app/recycle/v3-fangzhi.png', svg: icon(G.shirt), note: 'category 纺织品: T-shirt' },
  { path: '/store-app/recycle/v3-qita.png', svg: icon(G.sack), note: 'category 其他: tied sack' },
  { path: '/store-app/recycle/checked-icon.png', svg: icon(G.tickDisc), note: 'selected category mark: tick on a brand disc' },
  { path: '/store-app/icon/recycle-btn-icon.png', svg: discIcon(G.recycleSmall), note: '开始回收/确认回收 button: recycling arrows on a white disc' },
  { path: '/store-app/icon/no-data-image.jpg', svg: noDevicePicture(), note: 'empty state 暂无连接设备: scale and crossed-out Bluetooth (JPEG)' },
  { path: '/store-app/icon/newicon1.png', svg: claimToggle('phone'), note: 'claim mode switch, phone side on' },
  { path: '/store-app/icon/newicon2.png', svg: icon(G.refresh), note: '刷新二维码: circling arrows' },
  { path: '/store-app/icon/newicon3.png', svg: claimToggle('qr'), note: 'claim mode switch, QR side on' },
  { path: '/store-app/icon/newicon4.png', svg: discIcon(G.tick), note: '确认回收 button: tick on a white disc' },
  { path: '/store-app/common-icon/truck.png', svg: icon(G.truck), note: '旧物回收: lorry' },
  { path: '/store-app/common-icon/data.png', svg: icon(G.bars), note: '回收数据: rising bars' },
  { path: '/store-app/icon/clock.png', svg: icon(G.clock), note: 'time and alert: clock' },
  { path: '/store-app/icon/weight.png', svg: icon(G.weight), note: 'weight' },
  { path: '/store-app/icon/position.png', svg: icon(G.pin), note: 'storage address: map pin' },
  { path: '/store-app/common-icon/exclamation-mark.png', svg: icon(G.bangDisc), note: 'notice: exclamation on a brand disc' },
  { path: '/store-app/common-icon/check-mark.png', svg: icon(G.tickDisc), note: 'submitted: tick on a brand disc' },

  // Products
  { path: '/store-app/imgs/empty-img-01.png', svg: noProductPicture(), note: 'empty state: barcode label over an empty box' },
  { path: '/store-app/imgs/empty-goods.png', svg: emptyBoxPicture(), note: 'empty state 暂无商品: an open, empty box' },
  { path: '/store-app/imgs/empty-list.png', svg: emptyListPicture(), note: 'empty state of records, transfers, orders and withdrawals: blank clipboard' },
  { path: '/store-app/imgs/check-waiting.png', svg: codeWaitingPicture(), note: '订单核销 before a code: barcode in scanner corners' },
  { path: '/store-app/imgs/default-img.png', svg: placeholder(G.picture), note: 'product picture that failed to load: grey landscape' },
  { path: '/store-app/goods/b967e20241223155545368.png', svg: placeholder(G.bag), note: 'product line without a picture: grey bag' },
  { path: '/store-app/product/PDA.png', svg: icon(G.terminal), note: 'PDA录入: handheld terminal' },
  { path: '/store-app/product/file-add.png', svg: icon(G.fileAdd), note: '手动创建: document with a plus' },
  { path: '/store-app/product/folder.png', svg: icon(G.folder), note: '文件导入: folder' },
  { path: '/store-app/icon/async.jpg', svg: icon(G.syncDoc), note: '同步商品: document in circling arrows (JPEG)' },
  { path: '/store-app/product/upload.png', svg: icon(G.cloudUp), note: 'upload area: cloud with an up arrow' },
  { path: '/store-app/product/remove.png', svg: icon(G.crossDisc, GREY_INK), note: 'remove the uploaded file: cross on a grey disc' },
  { path: '/store-app/product/notice.png', svg: icon(G.speaker), note: 'task list notice: loudspeaker' },

  // Verification and access
  { path: '/store-app/imgs/check-success.png', svg: statusPicture(G.tickDisc, BRAND_INK, TINT), note: '核销成功: tick' },
  { path: '/store-app/imgs/check-warning.png', svg: statusPicture(G.bangDisc, BRAND_INK, TINT), note: '订单已核销: exclamation' },
  { path: '/store-app/imgs/check-error.png', svg: statusPicture(G.crossDisc, GREY_INK, GREY_TINT), note: 'other result: grey cross' },
  { path: '/store-app/imgs/no-auth.png', svg: noAuthPicture(), note: 'empty state 暂无查看权限: locked shield' },
];

// ---------------------------------------------------------------------------------------------
// Rendering

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const assetHost = join(repoRoot, 'server/src/assets');

function outputFile(p: string): string {
  if (p.startsWith('/store-app/')) return join(assetHost, p);
  if (p.startsWith('/static/')) return join(repoRoot, 'app/public', p);
  throw new Error(`no output folder for ${p}`);
}

function encode(picture: Picture): Buffer {
  const jpeg = picture.path.endsWith('.jpg');
  // JPEG has no alpha, so those pictures are composited on white while rendering.
  const image = new Resvg(picture.svg, { font: { loadSystemFonts: false }, background: jpeg ? WHITE : undefined }).render();
  if (!jpeg) return image.asPng();
  const rgba = Buffer.from(image.pixels);
  for (let i = 3; i < rgba.length; i += 4) rgba[i] = 255;
  return encodeJpeg({ data: rgba, width: image.width, height: image.height }, 90).data;
}

/** A grid of every output on the page background, for checking them side by side. */
function contactSheet(files: string[]): string {
  const cell = 168;
  const cols = 8;
  const rows = Math.ceil(files.length / cols);
  const cells = files
    .map((file, i) => {
      const x = (i % cols) * cell;
      const y = Math.floor(i / cols) * cell;
      const data = readFileSync(file).toString('base64');
      const mime = file.endsWith('.jpg') ? 'image/jpeg' : 'image/png';
      return (
        rect(x + 6, y + 6, cell - 12, cell - 12, 10, { fill: i % 2 ? WHITE : GREY_SOFT }) +
        tag('image', { x: x + 14, y: y + 14, width: cell - 28, height: cell - 28, href: `data:${mime};base64,${data}`, preserveAspectRatio: 'xMidYMid meet' })
      );
    })
    .join('');
  return svg(cols * cell, rows * cell, cols * cell, rows * cell, rect(0, 0, cols * cell, rows * cell, 0, { fill: GREY_TINT }) + cells);
}

function main(): void {
  const written: string[] = [];
  let bytes = 0;
  for (const picture of pictures) {
    const file = outputFile(picture.path);
    const data = encode(picture);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, data);
    written.push(file);
    bytes += data.length;
    console.log(`${picture.path.padEnd(48)} ${String(data.length).padStart(7)} B  ${picture.note}`);
  }
  console.log(`${pictures.length} pictures, ${(bytes / 1024).toFixed(1)} KiB`);

  const sheetAt = process.argv.indexOf('--sheet');
  if (sheetAt >= 0) {
    const target = process.argv[sheetAt + 1];
    if (!target) throw new Error('--sheet needs a file name');
    writeFileSync(target, new Resvg(contactSheet(written)).render().asPng());
    console.log(`contact sheet: ${target}`);
  }
}

main();
