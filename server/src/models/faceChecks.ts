import type { Pixels } from './pixels';

/** A detected face as the checks read it: its 478 mesh points (x, y in pixels, z in depth). */
export interface MeshFace {
  mesh: readonly (readonly number[])[];
  score: number;
}

/** Mesh points the checks read (the face mesh's own numbering). */
const NOSE_TIP = 1;
const RIGHT_EYE_OUTER = 33;
const LEFT_EYE_OUTER = 263;
const EYE_OPENINGS = [
  // The right eye's upper and lower lids, then the left eye's.
  [246, 161, 160, 159, 158, 157, 173, 33, 7, 163, 144, 145, 153, 154, 155, 133],
  [466, 388, 387, 386, 385, 384, 398, 263, 249, 390, 373, 374, 380, 381, 382, 362],
];
const MOUTH_CORNERS = [61, 291];

/** Two boxes overlapping by this share of their union (or of the smaller one) are one face. */
const SAME_FACE_IOU = 0.3;
const SAME_FACE_COVER = 0.6;
/** The nearer eye's distance from the nose tip over the farther one's, below which the face is turned away. */
const LEAST_SYMMETRY = 0.4;
/** Largest turn (degrees) of the line between the eyes out of the picture's plane. */
const MOST_YAW = 40;
/** Share of the mesh that must lie inside the picture. */
const LEAST_INSIDE = 0.8;
/** An eye whose brightness varies less than this share of the face's is covered. */
const LEAST_EYE_CONTRAST = 0.25;

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function boxOf(points: readonly (readonly number[])[]): Box {
  const box = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
  for (const [x, y] of points) {
    box.left = Math.min(box.left, x);
    box.top = Math.min(box.top, y);
    box.right = Math.max(box.right, x);
    box.bottom = Math.max(box.bottom, y);
  }
  return box;
}

const area = (b: Box) => Math.max(0, b.right - b.left) * Math.max(0, b.bottom - b.top);

function overlap(a: Box, b: Box): { iou: number; cover: number } {
  const shared = area({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
  const union = area(a) + area(b) - shared;
  return {
    iou: union > 0 ? shared / union : 0,
    cover: shared / Math.max(Math.min(area(a), area(b)), 1e-9),
  };
}

/**
 * The faces with overlapping detections merged: the detector can report one face twice (two
 * boxes that its own suppression kept apart converge on the same face once the mesh is fitted).
 * Of each overlapping group the best-scored detection stays.
 */
export function mergeOverlapping<F extends MeshFace>(faces: readonly F[]): F[] {
  const kept: { face: F; box: Box }[] = [];
  for (const face of [...faces].sort((a, b) => b.score - a.score)) {
    const box = boxOf(face.mesh);
    const same = kept.some((k) => {
      const { iou, cover } = overlap(k.box, box);
      return iou >= SAME_FACE_IOU || cover >= SAME_FACE_COVER;
    });
    if (!same) kept.push({ face, box });
  }
  return kept.map((k) => k.face);
}

/** Why a found face cannot be used: turned away, cut off by the picture's edge, or covered. */
export type FaceFault = 'turned' | 'cut' | 'covered';

function luminanceSpread(image: Pixels, box: Box): number {
  let count = 0;
  let sum = 0;
  let squares = 0;
  const { width, height, data } = image;
  for (let y = Math.max(0, Math.floor(box.top)); y <= Math.min(height - 1, box.bottom); y += 1) {
    for (let x = Math.max(0, Math.floor(box.left)); x <= Math.min(width - 1, box.right); x += 1) {
      const p = (y * width + x) * 3;
      const v = 0.299 * data[p] + 0.587 * data[p + 1] + 0.114 * data[p + 2];
      count += 1;
      sum += v;
      squares += v * v;
    }
  }
  if (count === 0) return 0;
  const mean = sum / count;
  return Math.sqrt(Math.max(0, squares / count - mean * mean));
}

/** The turn of the face out of the picture's plane, in degrees, from the depth of the eyes. */
export function yawOf(mesh: MeshFace['mesh']): number {
  const right = mesh[RIGHT_EYE_OUTER];
  const left = mesh[LEFT_EYE_OUTER];
  const across = Math.hypot(left[0] - right[0], left[1] - right[1]);
  return (Math.atan2(Math.abs((left[2] ?? 0) - (right[2] ?? 0)), across) * 180) / Math.PI;
}

/** The nearer eye corner's distance from the nose tip over the farther one's: 1 from the front. */
export function symmetryOf(mesh: MeshFace['mesh']): number {
  const nose = mesh[NOSE_TIP];
  const [a, b] = [mesh[RIGHT_EYE_OUTER], mesh[LEFT_EYE_OUTER]].map((p) =>
    Math.hypot(p[0] - nose[0], p[1] - nose[1]),
  );
  return Math.min(a, b) / Math.max(a, b, 1e-9);
}

/**
 * What keeps a found face from being edited, if anything. The mesh model draws a whole face even
 * where it sees half of one, so a face turned to its profile, cut by the picture's edge or with an
 * eye covered would give a half-face: such a face is refused rather than edited.
 */
export function faceFault(face: MeshFace, image: Pixels): FaceFault | undefined {
  const { mesh } = face;
  if (symmetryOf(mesh) < LEAST_SYMMETRY || yawOf(mesh) > MOST_YAW) return 'turned';
  const inside = (p: readonly number[]) =>
    p[0] >= 0 && p[1] >= 0 && p[0] < image.width && p[1] < image.height;
  const features = [...EYE_OPENINGS.flat(), ...MOUTH_CORNERS].map((i) => mesh[i]);
  const insideShare = mesh.filter(inside).length / mesh.length;
  if (!features.every(inside) || insideShare < LEAST_INSIDE) return 'cut';
  const faceSpread = luminanceSpread(image, boxOf(mesh));
  for (const opening of EYE_OPENINGS) {
    const eye = boxOf(opening.map((i) => mesh[i]));
    // The lids close in on the eye: a little room above and below takes in its whole opening.
    const room = (eye.right - eye.left) * 0.1;
    const spread = luminanceSpread(image, {
      ...eye,
      top: eye.top - room,
      bottom: eye.bottom + room,
    });
    if (spread < faceSpread * LEAST_EYE_CONTRAST) return 'covered';
  }
  return undefined;
}
