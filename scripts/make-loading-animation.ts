// Writes assets/animations/loading.json: three turquoise dots that pulse one after another.
// Run with `npx tsx scripts/make-loading-animation.ts`.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const FPS = 60;
const FRAMES = 72; // 1.2 s per loop
const SIZE = 120;
const DOT = 22;
const TURQUOISE = [0x73 / 255, 0xe5 / 255, 0xe2 / 255, 1].map((v) => Math.round(v * 1000) / 1000);

// Ease in and out, one control value per dimension.
function ease(dims: number) {
  const of = (value: number) => Array.from({ length: dims }, () => value);
  return { i: { x: of(0.42), y: of(1) }, o: { x: of(0.58), y: of(0) } };
}

type Key = { t: number; value: number };

function keyframes(keys: Key[], dims: number) {
  const distinct = keys.filter((key, index) => index === 0 || key.t !== keys[index - 1].t);
  return distinct.map((key, index) => {
    const s = Array.from({ length: dims }, () => key.value);
    return index === distinct.length - 1 ? { t: key.t, s } : { t: key.t, s, ...ease(dims) };
  });
}

// Each dot rests small and faint, swells and brightens, then settles again, 12 frames after the one before.
function pulse(delay: number, rest: number, peak: number): Key[] {
  return [
    { t: 0, value: rest },
    { t: delay, value: rest },
    { t: delay + 18, value: peak },
    { t: delay + 36, value: rest },
    { t: FRAMES, value: rest },
  ];
}

function dotLayer(index: number) {
  const delay = index * 12;
  return {
    ddd: 0,
    ind: index + 1,
    ty: 4,
    nm: `dot ${index + 1}`,
    sr: 1,
    ks: {
      o: { a: 1, k: keyframes(pulse(delay, 40, 100), 1) },
      r: { a: 0, k: 0 },
      p: { a: 0, k: [SIZE / 4 + (index * SIZE) / 4, SIZE / 2, 0] },
      a: { a: 0, k: [0, 0, 0] },
      s: { a: 1, k: keyframes(pulse(delay, 60, 100), 3) },
    },
    ao: 0,
    shapes: [
      {
        ty: 'gr',
        nm: 'dot',
        it: [
          { ty: 'el', nm: 'circle', d: 1, p: { a: 0, k: [0, 0] }, s: { a: 0, k: [DOT, DOT] } },
          { ty: 'fl', nm: 'fill', c: { a: 0, k: TURQUOISE }, o: { a: 0, k: 100 }, r: 1 },
          {
            ty: 'tr',
            p: { a: 0, k: [0, 0] },
            a: { a: 0, k: [0, 0] },
            s: { a: 0, k: [100, 100] },
            r: { a: 0, k: 0 },
            o: { a: 0, k: 100 },
          },
        ],
      },
    ],
    ip: 0,
    op: FRAMES,
    st: 0,
    bm: 0,
  };
}

const animation = {
  v: '5.7.4',
  fr: FPS,
  ip: 0,
  op: FRAMES,
  w: SIZE,
  h: SIZE,
  nm: 'loading',
  ddd: 0,
  assets: [],
  layers: [0, 1, 2].map(dotLayer),
};

const target = join(__dirname, '..', 'assets', 'animations', 'loading.json');
writeFileSync(target, JSON.stringify(animation) + '\n');
console.log(`wrote ${target}`);
