// Writes the pictures of the photo add screen and the result view under assets/images: the
// background pictures and patterns of the result view, its three tab buttons, the guidance box's
// example photos and the cartoon style samples, from hand-drawn SVG scenes.
// Run with `npx tsx scripts/make-backgrounds.ts`; the outputs are committed.
import {
  linearGradient,
  svg,
  writePictures,
  type PictureFormat,
  type PictureOutput,
} from './svgPictures';

const S = 512;

/** A square scene on a gradient sky with extra shapes on top. */
function scene(sky: string[], body: string): string {
  return svg(
    S,
    S,
    `<defs>${linearGradient('sky', sky)}</defs><rect width="${S}" height="${S}" fill="url(#sky)"/>${body}`,
  );
}

function hills(color: string, y: number, amp: number): string {
  return `<path d="M0 ${y} Q128 ${y - amp} 256 ${y} T512 ${y} L512 512 L0 512 Z" fill="${color}"/>`;
}

function circles(seed: number, count: number, color: string, maxR: number): string {
  let state = seed;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  return Array.from({ length: count }, () => {
    const r = 4 + next() * maxR;
    return `<circle cx="${(next() * S).toFixed(1)}" cy="${(next() * S).toFixed(1)}" r="${r.toFixed(1)}" fill="${color}" opacity="${(0.2 + next() * 0.5).toFixed(2)}"/>`;
  }).join('');
}

// Twelve backgrounds: landscapes, skies and studio backdrops.
const BACKGROUNDS: string[] = [
  scene(
    ['#ff9a5a', '#ff5e7e', '#6a3d9a'],
    `<circle cx="256" cy="330" r="90" fill="#ffd56b"/>${hills('#3b2a5a', 380, 60)}`,
  ),
  scene(['#7fd3ff', '#d8f3ff'], `${hills('#1e88e5', 330, 20)}${hills('#f4d58d', 430, 30)}`),
  scene(['#a8e063', '#56ab2f'], `${hills('#2e7d32', 300, 80)}${hills('#1b5e20', 400, 60)}`),
  scene(
    ['#0b1026', '#2b3a67'],
    `${circles(7, 60, '#ffffff', 2)}<circle cx="390" cy="120" r="46" fill="#f5f3ce"/>`,
  ),
  scene(
    ['#2c3e50', '#4ca1af'],
    Array.from(
      { length: 9 },
      (_, i) =>
        `<rect x="${i * 58}" y="${220 + ((i * 53) % 120)}" width="52" height="400" fill="#1c2833"/>`,
    ).join(''),
  ),
  scene(['#fceabb', '#f8b500'], `${hills('#e67e22', 360, 40)}${hills('#d35400', 440, 30)}`),
  scene(['#e0eafc', '#cfdef3'], `${hills('#8e9eab', 320, 140)}${hills('#5d6d7e', 420, 80)}`),
  scene(['#141e30', '#243b55'], circles(11, 40, '#ffcf6b', 36)),
  scene(
    ['#bdc3c7', '#2c3e50'],
    `<ellipse cx="256" cy="470" rx="300" ry="80" fill="#000000" opacity="0.25"/>`,
  ),
  scene(['#fbc2eb', '#a6c1ee'], circles(3, 25, '#ffffff', 40)),
  scene(
    ['#f6d365', '#fda085'],
    `${hills('#c0723a', 400, 50)}<circle cx="120" cy="140" r="60" fill="#fff3b0"/>`,
  ),
  scene(
    ['#000428', '#004e92'],
    `<path d="M0 200 Q128 120 256 200 T512 200 L512 260 Q384 180 256 260 T0 260 Z" fill="#43e97b" opacity="0.55"/>`,
  ),
];

function tile(background: string, body: string): string {
  return svg(S, S, `<rect width="${S}" height="${S}" fill="${background}"/>${body}`);
}

function repeat(step: number, draw: (x: number, y: number, i: number) => string): string {
  const parts: string[] = [];
  let i = 0;
  for (let y = 0; y < S + step; y += step) {
    for (let x = 0; x < S + step; x += step) parts.push(draw(x, y, i++));
  }
  return parts.join('');
}

// Nine patterns: stripes, dots, checks, waves and other repeating shapes.
const PATTERN_SCENES: string[] = [
  tile(
    '#ffeaa7',
    Array.from(
      { length: 8 },
      (_, i) => `<rect x="${i * 64}" y="0" width="32" height="${S}" fill="#fab1a0"/>`,
    ).join(''),
  ),
  tile(
    '#2d3436',
    repeat(48, (x, y) => `<circle cx="${x}" cy="${y}" r="10" fill="#fdcb6e"/>`),
  ),
  tile(
    '#ffffff',
    repeat(64, (x, y) =>
      ((x + y) / 64) % 2 === 0
        ? `<rect x="${x}" y="${y}" width="64" height="64" fill="#74b9ff"/>`
        : '',
    ),
  ),
  tile(
    '#81ecec',
    repeat(64, (_x, y, i) =>
      i % 9 === 0
        ? `<path d="M0 ${y} Q64 ${y - 24} 128 ${y} T256 ${y} T384 ${y} T512 ${y}" stroke="#0984e3" stroke-width="8" fill="none"/>`
        : '',
    ),
  ),
  tile(
    '#fd79a8',
    repeat(
      64,
      (x, y) =>
        `<path d="M${x} ${y + 32} L${x + 32} ${y} L${x + 64} ${y + 32}" stroke="#ffffff" stroke-width="6" fill="none"/>`,
    ),
  ),
  tile(
    '#6c5ce7',
    repeat(
      64,
      (x, y) =>
        `<path d="M${x + 32} ${y + 8} L${x + 40} ${y + 26} L${x + 58} ${y + 28} L${x + 44} ${y + 40} L${x + 48} ${y + 58} L${x + 32} ${y + 48} L${x + 16} ${y + 58} L${x + 20} ${y + 40} L${x + 6} ${y + 28} L${x + 24} ${y + 26} Z" fill="#ffeaa7"/>`,
    ),
  ),
  tile(
    '#dfe6e9',
    repeat(
      32,
      (x, y) => `<path d="M${x} 0 V${S} M0 ${y} H${S}" stroke="#b2bec3" stroke-width="2"/>`,
    ),
  ),
  tile(
    '#00b894',
    repeat(
      64,
      (x, y) =>
        `<path d="M${x} ${y + 64} L${x + 32} ${y} L${x + 64} ${y + 64} Z" fill="#55efc4" opacity="0.8"/>`,
    ),
  ),
  tile(
    '#e17055',
    repeat(
      64,
      (x, y) =>
        `<path d="M${x + 32} ${y + 54} C${x - 10} ${y + 24} ${x + 14} ${y} ${x + 32} ${y + 18} C${x + 50} ${y} ${x + 74} ${y + 24} ${x + 32} ${y + 54} Z" fill="#ffeaa7"/>`,
    ),
  ),
];

// The tab buttons: a palette, a framed picture and a pattern swatch.
function tabIcon(kind: 'palette' | 'cris' | 'fire'): string {
  const size = 96;
  const bodies = {
    palette: `<path d="M48 8 C20 8 8 30 8 50 C8 74 28 88 46 88 C56 88 58 80 54 74 C50 68 54 62 62 62 L72 62 C82 62 88 54 88 44 C88 24 70 8 48 8 Z" fill="#f1c40f"/>
      <circle cx="30" cy="40" r="8" fill="#e74c3c"/><circle cx="46" cy="24" r="8" fill="#3498db"/><circle cx="66" cy="30" r="8" fill="#2ecc71"/><circle cx="28" cy="62" r="8" fill="#9b59b6"/>`,
    cris: `<rect x="8" y="14" width="80" height="68" rx="10" fill="#74b9ff"/><circle cx="66" cy="34" r="9" fill="#ffeaa7"/>
      <path d="M8 70 L36 42 L58 64 L70 52 L88 70 L88 72 Q88 82 78 82 L18 82 Q8 82 8 72 Z" fill="#00b894"/>`,
    fire: `<rect x="8" y="8" width="80" height="80" rx="12" fill="#fd79a8"/>
      ${[24, 48, 72].map((x) => [24, 48, 72].map((y) => `<circle cx="${x}" cy="${y}" r="7" fill="#ffffff"/>`).join('')).join('')}`,
  };
  return svg(size, size, bodies[kind]);
}

// A small head-and-shoulders example photo for the guidance box, 180 x 204.
function guide(sky: string, skin: string, hair: string, shirt: string): string {
  return svg(
    180,
    204,
    `<rect width="180" height="204" fill="${sky}"/>
     <path d="M20 204 Q26 150 90 144 Q154 150 160 204 Z" fill="${shirt}"/>
     <ellipse cx="90" cy="90" rx="42" ry="52" fill="${skin}"/>
     <path d="M48 86 Q50 34 90 34 Q130 34 132 86 Q118 58 90 58 Q62 58 48 86 Z" fill="${hair}"/>
     <circle cx="74" cy="94" r="5" fill="#222"/><circle cx="106" cy="94" r="5" fill="#222"/>
     <path d="M76 116 Q90 126 104 116" stroke="#8a3f3c" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  );
}

// A cartoon style sample: the same face drawn in the style's palette and line weight.
function styleSample(bg: string[], skin: string, hair: string, line: number): string {
  return svg(
    360,
    360,
    `<defs>${linearGradient('b', bg)}</defs><rect width="360" height="360" fill="url(#b)"/>
     <path d="M60 360 Q70 260 180 250 Q290 260 300 360 Z" fill="${hair}" opacity="0.8" stroke="#111" stroke-width="${line}"/>
     <ellipse cx="180" cy="160" rx="78" ry="96" fill="${skin}" stroke="#111" stroke-width="${line}"/>
     <path d="M100 150 Q104 58 180 56 Q256 58 260 150 Q232 100 180 100 Q128 100 100 150 Z" fill="${hair}" stroke="#111" stroke-width="${line}"/>
     <ellipse cx="150" cy="168" rx="10" ry="14" fill="#111"/><ellipse cx="210" cy="168" rx="10" ry="14" fill="#111"/>
     <path d="M152 212 Q180 232 208 212" stroke="#111" stroke-width="${line + 2}" fill="none" stroke-linecap="round"/>`,
  );
}

const OUTPUTS: PictureOutput[] = [
  ...BACKGROUNDS.map((body, i) => ({
    file: `backgrounds/bg${i + 1}.${i === 5 ? 'webp' : 'jpg'}`,
    svg: body,
    format: (i === 5 ? 'webp' : 'jpeg') as PictureFormat,
  })),
  ...PATTERN_SCENES.map((body, i) => ({
    file: `patterns/pattern${i + 1}.${i === 2 ? 'png' : 'jpg'}`,
    svg: body,
    format: (i === 2 ? 'png' : 'jpeg') as PictureFormat,
  })),
  { file: 'tabs/palette.png', svg: tabIcon('palette'), format: 'png' },
  { file: 'tabs/cris.png', svg: tabIcon('cris'), format: 'png' },
  { file: 'tabs/fire.png', svg: tabIcon('fire'), format: 'png' },
  {
    file: 'guide/guide1.jpg',
    svg: guide('#9ef1ec', '#f2c9a8', '#4a2c1d', '#e65a6f'),
    format: 'jpeg',
  },
  {
    file: 'guide/guide2.jpg',
    svg: guide('#ffd1dc', '#e0b290', '#1f1a17', '#2f6f9f'),
    format: 'jpeg',
  },
  {
    file: 'guide/guide3.jpg',
    svg: guide('#ffeaa7', '#c98f6b', '#6b3e26', '#00b894'),
    format: 'jpeg',
  },
  {
    file: 'model/model_jojo1.png',
    svg: styleSample(['#ffffff', '#dfe6e9'], '#ffffff', '#b2bec3', 6),
    format: 'png',
  },
  {
    file: 'model/model_jojo2.jpeg',
    svg: styleSample(['#ffeaa7', '#fab1a0'], '#ffd6b8', '#e17055', 3),
    format: 'jpeg',
  },
  {
    file: 'model/model_jojo3.jpeg',
    svg: styleSample(['#2d3436', '#6c5ce7'], '#dfa88a', '#0984e3', 5),
    format: 'jpeg',
  },
  {
    file: 'model/model_jojo4.jpeg',
    svg: styleSample(['#fd79a8', '#6c5ce7'], '#f5cba7', '#2d3436', 7),
    format: 'jpeg',
  },
  {
    file: 'model/model_jojo5.jpeg',
    svg: styleSample(['#74b9ff', '#a29bfe'], '#ffe0c2', '#fdcb6e', 2),
    format: 'jpeg',
  },
];

writePictures(OUTPUTS);
