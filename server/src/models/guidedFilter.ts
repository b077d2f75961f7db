/**
 * The guided filter (He, Sun and Tang) with a colour guide: it smooths a matte inside each window
 * of the photo while following the photo's own edges, so that a coarse matte comes to hug
 * outlines and strands of hair. The coefficients are found on a smaller copy of the photo and
 * applied at full size ("fast guided filter"), so that memory and time follow the small copy.
 */

/** Mean of each pixel's (2r+1)² window, cut at the picture's edges; one channel. */
export function boxMean(src: Float32Array, width: number, height: number, r: number): Float32Array {
  const across = new Float32Array(src.length);
  for (let y = 0; y < height; y += 1) {
    const row = y * width;
    let sum = 0;
    for (let x = 0; x < Math.min(r, width - 1) + 1; x += 1) sum += src[row + x];
    for (let x = 0; x < width; x += 1) {
      const from = Math.max(0, x - r);
      const to = Math.min(width - 1, x + r);
      across[row + x] = sum / (to - from + 1);
      if (x + r + 1 < width) sum += src[row + x + r + 1];
      if (x - r >= 0) sum -= src[row + x - r];
    }
  }
  const out = new Float32Array(src.length);
  for (let x = 0; x < width; x += 1) {
    let sum = 0;
    for (let y = 0; y < Math.min(r, height - 1) + 1; y += 1) sum += across[y * width + x];
    for (let y = 0; y < height; y += 1) {
      const from = Math.max(0, y - r);
      const to = Math.min(height - 1, y + r);
      out[y * width + x] = sum / (to - from + 1);
      if (y + r + 1 < height) sum += across[(y + r + 1) * width + x];
      if (y - r >= 0) sum -= across[(y - r) * width + x];
    }
  }
  return out;
}

export interface Plane {
  width: number;
  height: number;
}

/**
 * The filter's coefficients on a picture: per pixel, alpha = a · rgb + b, rgb in 0..1.
 * `guide` is RGB (0..255), `matte` one value a pixel (0..1), both of the same size.
 */
export function guidedCoefficients(
  guide: Uint8Array,
  matte: Float32Array,
  { width, height }: Plane,
  r: number,
  eps: number,
): Float32Array[] {
  const n = width * height;
  const channel = (c: number) => {
    const plane = new Float32Array(n);
    for (let i = 0; i < n; i += 1) plane[i] = guide[i * 3 + c] / 255;
    return plane;
  };
  const rgb = [channel(0), channel(1), channel(2)];
  const mean = (values: Float32Array) => boxMean(values, width, height, r);
  const product = (a: Float32Array, b: Float32Array) => {
    const plane = new Float32Array(n);
    for (let i = 0; i < n; i += 1) plane[i] = a[i] * b[i];
    return mean(plane);
  };
  const meanI = rgb.map(mean);
  const meanP = mean(matte);
  const meanIp = rgb.map((plane) => product(plane, matte));
  // The guide's covariance, upper triangle: rr, rg, rb, gg, gb, bb.
  const pairs = [
    [0, 0],
    [0, 1],
    [0, 2],
    [1, 1],
    [1, 2],
    [2, 2],
  ];
  const sigma = pairs.map(([i, j]) => product(rgb[i], rgb[j]));
  const a = [new Float32Array(n), new Float32Array(n), new Float32Array(n)];
  const b = new Float32Array(n);
  for (let k = 0; k < n; k += 1) {
    const mr = meanI[0][k];
    const mg = meanI[1][k];
    const mb = meanI[2][k];
    const rr = sigma[0][k] - mr * mr + eps;
    const rg = sigma[1][k] - mr * mg;
    const rb = sigma[2][k] - mr * mb;
    const gg = sigma[3][k] - mg * mg + eps;
    const gb = sigma[4][k] - mg * mb;
    const bb = sigma[5][k] - mb * mb + eps;
    const cr = meanIp[0][k] - mr * meanP[k];
    const cg = meanIp[1][k] - mg * meanP[k];
    const cb = meanIp[2][k] - mb * meanP[k];
    // The inverse of the symmetric covariance by its cofactors.
    const i00 = gg * bb - gb * gb;
    const i01 = rb * gb - rg * bb;
    const i02 = rg * gb - rb * gg;
    const i11 = rr * bb - rb * rb;
    const i12 = rb * rg - rr * gb;
    const i22 = rr * gg - rg * rg;
    const det = rr * i00 + rg * i01 + rb * i02;
    const ar = (i00 * cr + i01 * cg + i02 * cb) / det;
    const ag = (i01 * cr + i11 * cg + i12 * cb) / det;
    const ab = (i02 * cr + i12 * cg + i22 * cb) / det;
    a[0][k] = ar;
    a[1][k] = ag;
    a[2][k] = ab;
    b[k] = meanP[k] - ar * mr - ag * mg - ab * mb;
  }
  return [...a.map(mean), mean(b)];
}

/** Where each output position reads a plane of `from` positions, bilinearly: two indices and a weight. */
function taps(to: number, from: number) {
  const low = new Int32Array(to);
  const high = new Int32Array(to);
  const weight = new Float32Array(to);
  for (let i = 0; i < to; i += 1) {
    const at = Math.min(from - 1, Math.max(0, ((i + 0.5) * from) / to - 0.5));
    low[i] = Math.floor(at);
    high[i] = Math.min(from - 1, low[i] + 1);
    weight[i] = at - low[i];
  }
  return { low, high, weight };
}

/**
 * Applies coefficients found on a smaller picture (`small`) to the full-size RGB `photo`,
 * reading them bilinearly: the refined alpha, 0..255.
 */
export function applyCoefficients(
  coefficients: Float32Array[],
  small: Plane,
  photo: Uint8Array,
  { width, height }: Plane,
): Uint8Array {
  const alpha = new Uint8Array(width * height);
  const across = taps(width, small.width);
  const down = taps(height, small.height);
  // Each output row reads one row of every coefficient, interpolated between two small rows.
  const rows = coefficients.map(() => new Float32Array(small.width));
  for (let y = 0; y < height; y += 1) {
    const above = down.low[y] * small.width;
    const below = down.high[y] * small.width;
    const fy = down.weight[y];
    coefficients.forEach((plane, c) => {
      const row = rows[c];
      for (let x = 0; x < small.width; x += 1) {
        row[x] = plane[above + x] * (1 - fy) + plane[below + x] * fy;
      }
    });
    const [ar, ag, ab, b] = rows;
    for (let x = 0; x < width; x += 1) {
      const x0 = across.low[x];
      const x1 = across.high[x];
      const fx = across.weight[x];
      const p = (y * width + x) * 3;
      const value =
        ((ar[x0] + (ar[x1] - ar[x0]) * fx) * photo[p] +
          (ag[x0] + (ag[x1] - ag[x0]) * fx) * photo[p + 1] +
          (ab[x0] + (ab[x1] - ab[x0]) * fx) * photo[p + 2]) /
          255 +
        b[x0] +
        (b[x1] - b[x0]) * fx;
      alpha[y * width + x] = Math.round(255 * Math.min(1, Math.max(0, value)));
    }
  }
  return alpha;
}
