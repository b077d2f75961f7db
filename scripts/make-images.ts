// Writes the home and login pictures under assets/images from hand-drawn SVG scenes.
// Run with `npx tsx scripts/make-images.ts`; the outputs are committed.
import { linearGradient, svg, writePictures, type PictureOutput } from './svgPictures';

const TURQUOISE = '#73E5E2';
const BG = '#020202';

// The wordmark: drawn at 6x its 80 x 28 slot so it stays sharp on dense screens.
function logo(): string {
  return svg(
    480,
    168,
    `<text x="240" y="112" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="bold"
       font-size="76" letter-spacing="2" fill="${TURQUOISE}">PHOTO AI</text>`,
  );
}

type Portrait = { skin: string; hair: string; shirt: string; sky: [string, string]; long: boolean };

// A flat, stylised head-and-shoulders portrait on a soft gradient, 600 x 800 (ratio 0.75).
function portrait(p: Portrait): string {
  const longHair = p.long
    ? `<path d="M170 330 Q160 560 210 640 L390 640 Q440 560 430 330 Z" fill="${p.hair}"/>`
    : '';
  const fringe = p.long
    ? `<path d="M190 320 Q200 190 300 185 Q400 190 410 320 Q380 250 300 245 Q230 250 190 320 Z" fill="${p.hair}"/>`
    : `<path d="M198 300 Q205 190 300 188 Q395 190 402 300 Q360 235 300 238 Q240 235 198 300 Z" fill="${p.hair}"/>`;
  return svg(
    600,
    800,
    `<defs>${linearGradient('sky', p.sky)}</defs>
     <rect width="600" height="800" fill="url(#sky)"/>
     <circle cx="470" cy="150" r="70" fill="#ffffff" opacity="0.18"/>
     <circle cx="110" cy="260" r="40" fill="#ffffff" opacity="0.12"/>
     ${longHair}
     <path d="M80 800 Q90 610 300 590 Q510 610 520 800 Z" fill="${p.shirt}"/>
     <rect x="262" y="470" width="76" height="110" rx="30" fill="${p.skin}"/>
     <ellipse cx="300" cy="350" rx="108" ry="135" fill="${p.skin}"/>
     ${fringe}
     <ellipse cx="262" cy="360" rx="11" ry="14" fill="#2b2b2b"/>
     <ellipse cx="338" cy="360" rx="11" ry="14" fill="#2b2b2b"/>
     <path d="M268 425 Q300 448 332 425" stroke="#a0524f" stroke-width="8" fill="none" stroke-linecap="round"/>
     <ellipse cx="240" cy="400" rx="18" ry="10" fill="#ff8f8f" opacity="0.35"/>
     <ellipse cx="360" cy="400" rx="18" ry="10" fill="#ff8f8f" opacity="0.35"/>`,
  );
}

// A simple figure with a round head, used by several tool pictures.
function figure(x: number, y: number, scale: number, skin: string, shirt: string, hair: string) {
  return `<g transform="translate(${x} ${y}) scale(${scale})">
    <path d="M-120 260 Q-110 120 0 110 Q110 120 120 260 Z" fill="${shirt}"/>
    <ellipse cx="0" cy="20" rx="70" ry="85" fill="${skin}"/>
    <path d="M-72 10 Q-70 -70 0 -72 Q70 -70 72 10 Q50 -30 0 -30 Q-50 -30 -72 10 Z" fill="${hair}"/>
    <circle cx="-25" cy="25" r="8" fill="#222"/><circle cx="25" cy="25" r="8" fill="#222"/>
    <path d="M-22 62 Q0 78 22 62" stroke="#8a3f3c" stroke-width="6" fill="none" stroke-linecap="round"/>
  </g>`;
}

const W = 900;
const H = 620;

// Cartoon style: a muted, photo-like half on the left and a bold flat cartoon half on the right.
function modelCartoon(): string {
  return svg(
    W,
    H,
    `<defs>${linearGradient('l', ['#5b6b7a', '#2a323b'])}${linearGradient('r', ['#ffcf5a', '#ff7a59'])}
       <clipPath id="left"><rect width="450" height="${H}"/></clipPath></defs>
     <rect width="${W}" height="${H}" fill="url(#r)"/>
     ${figure(450, 260, 1.5, '#ffd6b8', '#2fbfbf', '#1b1b1b')}
     <g clip-path="url(#left)">
       <rect width="450" height="${H}" fill="url(#l)"/>
       ${figure(450, 260, 1.5, '#c9a58b', '#44505c', '#35271f')}
     </g>
     <rect x="447" y="0" width="6" height="${H}" fill="#ffffff"/>
     <circle cx="760" cy="110" r="46" fill="#fff3b0"/>
     <path d="M600 90 l12 26 26 12 -26 12 -12 26 -12 -26 -26 -12 26 -12 z" fill="#ffffff"/>`,
  );
}

// Background removal: the subject stands over a checkerboard on one side and a scene on the other.
function modelRemove(): string {
  const cells: string[] = [];
  for (let row = 0; row < H / 40; row += 1) {
    for (let col = 0; col < 450 / 40 + 1; col += 1) {
      if ((row + col) % 2 === 0) {
        cells.push(
          `<rect x="${450 + col * 40}" y="${row * 40}" width="40" height="40" fill="#d9d9d9"/>`,
        );
      }
    }
  }
  return svg(
    W,
    H,
    `<defs>${linearGradient('s', ['#7fd3ff', '#2f7fbf'])}</defs>
     <rect width="450" height="${H}" fill="url(#s)"/>
     <path d="M0 470 Q120 400 240 450 Q340 490 450 430 L450 620 L0 620 Z" fill="#3f9f5f"/>
     <rect x="450" width="450" height="${H}" fill="#ffffff"/>
     ${cells.join('')}
     ${figure(450, 250, 1.6, '#e0b89c', '#e65a6f', '#2b1d16')}
     <line x1="450" y1="0" x2="450" y2="${H}" stroke="#ffffff" stroke-width="6" stroke-dasharray="18 12"/>`,
  );
}

// Higher resolution: a blocky, pixelated flower on the left, the smooth one on the right.
function modelHigh(): string {
  const blocks: string[] = [];
  const size = 30;
  for (let y = 0; y < H; y += size) {
    for (let x = 0; x < 450; x += size) {
      const dx = x + size / 2 - 330;
      const dy = y + size / 2 - 300;
      const d = Math.sqrt(dx * dx + dy * dy);
      const fill =
        d < 45 ? '#ffd23f' : d < 150 ? '#ff5d8f' : (x + y) % 60 === 0 ? '#24414f' : '#1e3642';
      blocks.push(`<rect x="${x}" y="${y}" width="${size}" height="${size}" fill="${fill}"/>`);
    }
  }
  const petals = Array.from({ length: 8 }, (_, i) => {
    const angle = i * 45;
    return `<ellipse cx="570" cy="300" rx="58" ry="110" fill="#ff5d8f" transform="rotate(${angle} 570 300) translate(0 -70)"/>`;
  }).join('');
  return svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="#1e3642"/>
     ${blocks.join('')}
     ${petals}
     <circle cx="570" cy="300" r="50" fill="#ffd23f"/>
     <rect x="450" y="0" width="6" height="${H}" fill="#ffffff"/>
     <text x="480" y="76" text-anchor="start" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="48" fill="#ffffff" opacity="0.85">4x</text>`,
  );
}

// Colourising: the same landscape in grey on the left and in colour on the right.
function modelGray(): string {
  const scene = (sky: string, hill: string, far: string, sun: string, house: string) => `
     <rect width="${W}" height="${H}" fill="${sky}"/>
     <circle cx="690" cy="150" r="70" fill="${sun}"/>
     <path d="M0 400 Q200 250 420 380 Q620 260 900 360 L900 620 L0 620 Z" fill="${far}"/>
     <path d="M0 500 Q260 420 520 500 Q720 560 900 480 L900 620 L0 620 Z" fill="${hill}"/>
     <rect x="230" y="380" width="150" height="120" fill="${house}"/>
     <path d="M215 385 L305 310 L395 385 Z" fill="${far}"/>`;
  return svg(
    W,
    H,
    `<defs><clipPath id="left"><rect width="450" height="${H}"/></clipPath></defs>
     ${scene('#8fd0ff', '#46b35a', '#2f7d4a', '#ffd23f', '#e8604c')}
     <g clip-path="url(#left)">${scene('#b5b5b5', '#6e6e6e', '#4d4d4d', '#e0e0e0', '#8a8a8a')}</g>
     <rect x="447" y="0" width="6" height="${H}" fill="#ffffff"/>`,
  );
}

// Text to image: a prompt bubble turning into a picture, 1000 x 600 (ratio 5/3).
function gen(): string {
  return svg(
    1000,
    600,
    `<defs>${linearGradient('g', ['#19E0A4', '#8B82FF'], false)}${linearGradient('p', ['#2b2d5c', '#0d0f24'])}</defs>
     <rect width="1000" height="600" fill="url(#p)"/>
     <rect x="70" y="150" width="400" height="140" rx="28" fill="#ffffff" opacity="0.95"/>
     <rect x="110" y="195" width="260" height="18" rx="9" fill="#8B82FF"/>
     <rect x="110" y="230" width="180" height="18" rx="9" fill="#19E0A4"/>
     <path d="M120 290 L150 330 L180 290 Z" fill="#ffffff" opacity="0.95"/>
     <path d="M505 300 L575 300" stroke="#ffffff" stroke-width="10" stroke-linecap="round"/>
     <path d="M560 280 L585 300 L560 320" stroke="#ffffff" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
     <rect x="620" y="110" width="320" height="380" rx="24" fill="url(#g)"/>
     <circle cx="850" cy="190" r="40" fill="#fff3b0"/>
     <path d="M620 420 L720 300 L800 380 L860 330 L940 420 L940 466 Q940 490 916 490 L644 490 Q620 490 620 466 Z" fill="#0d0f24" opacity="0.55"/>
     <path d="M300 420 l10 22 22 10 -22 10 -10 22 -10 -22 -22 -10 22 -10 z" fill="#FFCA4B"/>
     <path d="M420 90 l7 15 15 7 -15 7 -7 15 -7 -15 -15 -7 15 -7 z" fill="#ffffff"/>`,
  );
}

// The login band: a wide row of rounded picture tiles in the app's accent colours, 1800 x 400.
function band(): string {
  const palettes = [
    ['#19E0A4', '#00CF91'],
    ['#FFCA4B', '#FFB300'],
    ['#ADA7FF', '#8B82FF'],
    ['#73E5E2', '#1dacaf'],
    ['#ff8f8f', '#f83b3c'],
    ['#9ef1ec', '#14888d'],
  ];
  const tiles = palettes
    .map(([from, to], i) => {
      const x = 20 + i * 296;
      const id = `t${i}`;
      return `<defs>${linearGradient(id, [from, to])}</defs>
        <rect x="${x}" y="20" width="280" height="360" rx="28" fill="url(#${id})"/>
        <circle cx="${x + 140}" cy="160" r="62" fill="#ffffff" opacity="0.85"/>
        <path d="M${x + 50} 380 Q${x + 60} 250 ${x + 140} 245 Q${x + 220} 250 ${x + 230} 380 Z" fill="#ffffff" opacity="0.6"/>`;
    })
    .join('');
  return svg(1800, 400, `<rect width="1800" height="400" fill="${BG}"/>${tiles}`);
}

const OUTPUTS: PictureOutput[] = [
  { file: 'logo_lg.png', svg: logo(), format: 'png' },
  {
    file: 'profile/profile1.jpg',
    svg: portrait({
      skin: '#f2c9a8',
      hair: '#4a2c1d',
      shirt: '#e65a6f',
      sky: ['#ffd1dc', '#8B82FF'],
      long: true,
    }),
    format: 'jpeg',
  },
  {
    file: 'profile/profile.png',
    svg: portrait({
      skin: '#e0b290',
      hair: '#1f1a17',
      shirt: '#2f6f9f',
      sky: ['#9ef1ec', '#156b70'],
      long: false,
    }),
    format: 'png',
  },
  { file: 'model/model_cartoon.png', svg: modelCartoon(), format: 'png' },
  { file: 'model/model_rm.png', svg: modelRemove(), format: 'png' },
  { file: 'model/model_high.png', svg: modelHigh(), format: 'png' },
  { file: 'model/model_gray.png', svg: modelGray(), format: 'png' },
  { file: 'main/gen.png', svg: gen(), format: 'png' },
  { file: 'main.png', svg: band(), format: 'png' },
];

writePictures(OUTPUTS);
