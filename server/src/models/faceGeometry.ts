import type { Pixels } from './pixels';

export type Point = readonly [number, number];

/** A face's landmarks, in the pixels of its picture. */
export interface FaceMarks {
  leftEye: Point;
  rightEye: Point;
  mouth: Point;
  /** Landmarks around both eyes and the mouth, the same ones in the same order on every face. */
  anchors: Point[];
  /** The outline of the face's area, in order around it. */
  outline: Point[];
}

/** p ↦ [a −b; b a]·p + t: a turn, a uniform scale and a shift. */
export interface Similarity {
  a: number;
  b: number;
  tx: number;
  ty: number;
}

export function applySimilarity({ a, b, tx, ty }: Similarity, [x, y]: Point): Point {
  return [a * x - b * y + tx, b * x + a * y + ty];
}

export function invertSimilarity({ a, b, tx, ty }: Similarity): Similarity {
  const det = a * a + b * b;
  const ia = a / det;
  const ib = -b / det;
  return { a: ia, b: ib, tx: -(ia * tx - ib * ty), ty: -(ib * tx + ia * ty) };
}

export function centroid(points: readonly Point[]): Point {
  let x = 0;
  let y = 0;
  for (const p of points) {
    x += p[0];
    y += p[1];
  }
  return [x / points.length, y / points.length];
}

/** The similarity that maps `from` onto `to` best, in the least-squares sense. */
export function similarityBetween(from: readonly Point[], to: readonly Point[]): Similarity {
  const [fx, fy] = centroid(from);
  const [tx, ty] = centroid(to);
  let dot = 0;
  let cross = 0;
  let norm = 0;
  from.forEach(([x0, y0], i) => {
    const x = x0 - fx;
    const y = y0 - fy;
    const u = to[i][0] - tx;
    const v = to[i][1] - ty;
    dot += x * u + y * v;
    cross += x * v - y * u;
    norm += x * x + y * y;
  });
  const a = dot / norm;
  const b = cross / norm;
  return { a, b, tx: tx - (a * fx - b * fy), ty: ty - (b * fx + a * fy) };
}

/**
 * The convex hull of the points, in order around it (Andrew's monotone chain). A turned face's
 * outline folds over itself; its hull is the face's area.
 */
export function convexHull(points: readonly Point[]): Point[] {
  const sorted = [...points].sort((p, q) => p[0] - q[0] || p[1] - q[1]);
  if (sorted.length < 3) return sorted;
  const cross = (o: Point, p: Point, q: Point) =>
    (p[0] - o[0]) * (q[1] - o[1]) - (p[1] - o[1]) * (q[0] - o[0]);
  const half = (list: Point[]) => {
    const chain: Point[] = [];
    for (const p of list) {
      while (chain.length >= 2 && cross(chain[chain.length - 2], chain[chain.length - 1], p) <= 0) {
        chain.pop();
      }
      chain.push(p);
    }
    chain.pop();
    return chain;
  };
  return [...half(sorted), ...half([...sorted].reverse())];
}

export function eyeDistance(face: FaceMarks): number {
  return Math.hypot(face.leftEye[0] - face.rightEye[0], face.leftEye[1] - face.rightEye[1]);
}

/**
 * `source` seen through `toSource` (output pixel ↦ source pixel), bilinear, into a picture of
 * `width` × `height`; points outside the source take its nearest edge.
 */
export function warp(source: Pixels, toSource: Similarity, width: number, height: number): Pixels {
  const out = new Uint8Array(width * height * 3);
  const { data, width: sw, height: sh } = source;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const sx = Math.min(sw - 1, Math.max(0, toSource.a * x - toSource.b * y + toSource.tx));
      const sy = Math.min(sh - 1, Math.max(0, toSource.b * x + toSource.a * y + toSource.ty));
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const x1 = Math.min(sw - 1, x0 + 1);
      const y1 = Math.min(sh - 1, y0 + 1);
      const fx = sx - x0;
      const fy = sy - y0;
      const p00 = (y0 * sw + x0) * 3;
      const p10 = (y0 * sw + x1) * 3;
      const p01 = (y1 * sw + x0) * 3;
      const p11 = (y1 * sw + x1) * 3;
      const o = (y * width + x) * 3;
      for (let c = 0; c < 3; c += 1) {
        const top = data[p00 + c] * (1 - fx) + data[p10 + c] * fx;
        const bottom = data[p01 + c] * (1 - fx) + data[p11 + c] * fx;
        out[o + c] = Math.round(top * (1 - fy) + bottom * fy);
      }
    }
  }
  return { data: out, width, height };
}

/** Box blur of a one-channel mask, `radius` pixels each way, in place. */
function boxBlur(mask: Float32Array, width: number, height: number, radius: number): void {
  const r = Math.max(1, Math.round(radius));
  const line = new Float32Array(Math.max(width, height));
  const pass = (count: number, length: number, index: (i: number, j: number) => number) => {
    for (let i = 0; i < count; i += 1) {
      for (let j = 0; j < length; j += 1) line[j] = mask[index(i, j)];
      let sum = 0;
      for (let j = -r; j <= r; j += 1) sum += line[Math.min(length - 1, Math.max(0, j))];
      for (let j = 0; j < length; j += 1) {
        mask[index(i, j)] = sum / (2 * r + 1);
        sum += line[Math.min(length - 1, j + r + 1)] - line[Math.max(0, j - r)];
      }
    }
  };
  pass(height, width, (y, x) => y * width + x);
  pass(width, height, (x, y) => y * width + x);
}

/** 1 inside the polygon, 0 outside (even-odd rule, by scanlines through pixel centres). */
export function fillPolygon(points: readonly Point[], width: number, height: number): Float32Array {
  const mask = new Float32Array(width * height);
  const crossings: number[] = [];
  for (let y = 0; y < height; y += 1) {
    const cy = y + 0.5;
    crossings.length = 0;
    for (let i = 0; i < points.length; i += 1) {
      const [x0, y0] = points[i];
      const [x1, y1] = points[(i + 1) % points.length];
      if (y0 <= cy !== y1 <= cy) crossings.push(x0 + ((cy - y0) / (y1 - y0)) * (x1 - x0));
    }
    crossings.sort((p, q) => p - q);
    for (let k = 0; k + 1 < crossings.length; k += 2) {
      const from = Math.max(0, Math.ceil(crossings[k] - 0.5));
      const to = Math.min(width - 1, Math.floor(crossings[k + 1] - 0.5));
      for (let x = from; x <= to; x += 1) mask[y * width + x] = 1;
    }
  }
  return mask;
}

/**
 * A soft mask of the polygon, drawn shrunk towards its centre by `feather` so that the soft edge
 * stays inside the outline, then blurred over `feather` pixels.
 */
export function featheredMask(
  points: readonly Point[],
  width: number,
  height: number,
  feather: number,
): Float32Array {
  const [cx, cy] = centroid(points);
  const shrunk = points.map(([x, y]): Point => {
    const d = Math.hypot(x - cx, y - cy) || 1;
    const k = Math.max(0, d - feather) / d;
    return [cx + (x - cx) * k, cy + (y - cy) * k];
  });
  const mask = fillPolygon(shrunk, width, height);
  // Two box blurs come close to a Gaussian edge.
  boxBlur(mask, width, height, feather / 2);
  boxBlur(mask, width, height, feather / 2);
  return mask;
}

/** Mean and spread of each channel of `image` under `mask`. */
function channelStats(image: Pixels, mask: Float32Array) {
  const sum = [0, 0, 0];
  const squares = [0, 0, 0];
  let weight = 0;
  for (let i = 0; i < mask.length; i += 1) {
    const m = mask[i];
    if (m <= 0) continue;
    weight += m;
    for (let c = 0; c < 3; c += 1) {
      const v = image.data[i * 3 + c];
      sum[c] += m * v;
      squares[c] += m * v * v;
    }
  }
  const mean = sum.map((s) => s / Math.max(weight, 1e-6));
  const spread = squares.map((s, c) =>
    Math.sqrt(Math.max(1, s / Math.max(weight, 1e-6) - mean[c] ** 2)),
  );
  return { mean, spread };
}

/** Moves the colours of `image` under `mask` to the mean and spread of `reference` there. */
export function matchColours(image: Pixels, reference: Pixels, mask: Float32Array): void {
  const from = channelStats(image, mask);
  const to = channelStats(reference, mask);
  const gain = from.spread.map((s, c) => Math.min(2, Math.max(0.5, to.spread[c] / s)));
  for (let i = 0; i < mask.length; i += 1) {
    if (mask[i] <= 0) continue;
    for (let c = 0; c < 3; c += 1) {
      const v = (image.data[i * 3 + c] - from.mean[c]) * gain[c] + to.mean[c];
      image.data[i * 3 + c] = Math.min(255, Math.max(0, Math.round(v)));
    }
  }
}

/** `base` becomes `over` where the mask is 1, itself where it is 0, and a mix between. */
export function blendInto(base: Pixels, over: Pixels, mask: Float32Array): void {
  for (let i = 0; i < mask.length; i += 1) {
    const m = mask[i];
    if (m <= 0) continue;
    for (let c = 0; c < 3; c += 1) {
      const p = i * 3 + c;
      base.data[p] = Math.round(base.data[p] * (1 - m) + over.data[p] * m);
    }
  }
}

/** A soft ellipse mask, 1 inside, fading to 0 over `feather` pixels at its edge. */
export function ellipseMask(
  centre: Point,
  radii: Point,
  width: number,
  height: number,
  feather: number,
): Float32Array {
  const points: Point[] = [];
  for (let k = 0; k < 64; k += 1) {
    const t = (k / 64) * 2 * Math.PI;
    points.push([centre[0] + radii[0] * Math.cos(t), centre[1] + radii[1] * Math.sin(t)]);
  }
  return featheredMask(points, width, height, feather);
}
