import {
  applySimilarity,
  blendInto,
  ellipseMask,
  eyeDistance,
  featheredMask,
  invertSimilarity,
  matchColours,
  similarityBetween,
  warp,
  type FaceMarks,
} from './faceGeometry';
import type { Pixels } from './pixels';

/** Width of the soft edge of a face mask, as a share of the distance between the eyes. */
const FEATHER = 0.18;

function copy(image: Pixels): Pixels {
  return { ...image, data: Uint8Array.from(image.data) };
}

/**
 * `picture` turned and scaled so that its face lies on `onto`'s face (a least-squares similarity
 * on the eyes and the mouth), in a picture of `size`; with the similarity and the soft-edge width.
 */
function alignOnto(picture: Pixels, face: FaceMarks, onto: FaceMarks, size: Pixels) {
  const similarity = similarityBetween(face.anchors, onto.anchors);
  const aligned = warp(picture, invertSimilarity(similarity), size.width, size.height);
  return { aligned, similarity, feather: Math.max(2, eyeDistance(onto) * FEATHER) };
}

/**
 * A soft ellipse over the head: centred on the face's width at `centre` of its height from its
 * top, with radii as shares of the face's size.
 */
function headMask(
  face: FaceMarks,
  size: Pixels,
  shape: { centre: number; radii: [number, number]; feather: number },
): Float32Array {
  const box = faceBox(face);
  return ellipseMask(
    [box.left + box.width / 2, box.top + box.height * shape.centre],
    [box.width * shape.radii[0], box.height * shape.radii[1]],
    size.width,
    size.height,
    shape.feather,
  );
}

function faceBox(face: FaceMarks) {
  const xs = face.outline.map((p) => p[0]);
  const ys = face.outline.map((p) => p[1]);
  const left = Math.min(...xs);
  const top = Math.min(...ys);
  return { left, top, width: Math.max(...xs) - left, height: Math.max(...ys) - top };
}

/**
 * Face placement: the person's face, turned and scaled so that its eyes and mouth lie on the
 * template's, takes the template's skin colour and is blended in through a soft mask of both
 * outlines (only where the two faces overlap).
 */
export function placeFace(
  person: Pixels,
  personFace: FaceMarks,
  template: Pixels,
  templateFace: FaceMarks,
): Pixels {
  const { width, height } = template;
  const {
    aligned: warped,
    similarity,
    feather,
  } = alignOnto(person, personFace, templateFace, template);
  const mask = featheredMask(templateFace.outline, width, height, feather);
  const moved = personFace.outline.map((p) => applySimilarity(similarity, p));
  const personMask = featheredMask(moved, width, height, feather);
  for (let i = 0; i < mask.length; i += 1) mask[i] = Math.min(mask[i], personMask[i]);
  matchColours(warped, template, mask);
  const out = copy(template);
  blendInto(out, warped, mask);
  return out;
}

/**
 * Hair change: the target photo is aligned on the source's face by the eyes and mouth; its head
 * around the face (the hair) replaces the source's, and the source's own face stays on top.
 */
export function changeHair(
  source: Pixels,
  sourceFace: FaceMarks,
  target: Pixels,
  targetFace: FaceMarks,
): Pixels {
  const { width, height } = source;
  const { aligned: warped, feather } = alignOnto(target, targetFace, sourceFace, source);
  const head = headMask(sourceFace, source, {
    centre: 0.3,
    radii: [0.95, 0.9],
    feather: feather * 3,
  });
  const face = featheredMask(sourceFace.outline, width, height, feather);
  for (let i = 0; i < head.length; i += 1) head[i] *= 1 - face[i];
  const out = copy(source);
  blendInto(out, warped, head);
  return out;
}

/** Box-blurred copy of the picture (radius in pixels), for the fine detail of the skin. */
function blurred(image: Pixels, radius: number): Float32Array {
  const { width, height, data } = image;
  const out = Float32Array.from(data);
  const r = Math.max(1, Math.round(radius));
  const line = new Float32Array(Math.max(width, height) * 3);
  const pass = (count: number, length: number, index: (i: number, j: number) => number) => {
    for (let i = 0; i < count; i += 1) {
      for (let j = 0; j < length; j += 1) {
        for (let c = 0; c < 3; c += 1) line[j * 3 + c] = out[index(i, j) * 3 + c];
      }
      for (let c = 0; c < 3; c += 1) {
        let sum = 0;
        for (let j = -r; j <= r; j += 1) sum += line[Math.min(length - 1, Math.max(0, j)) * 3 + c];
        for (let j = 0; j < length; j += 1) {
          out[index(i, j) * 3 + c] = sum / (2 * r + 1);
          sum += line[Math.min(length - 1, j + r + 1) * 3 + c] - line[Math.max(0, j - r) * 3 + c];
        }
      }
    }
  };
  pass(height, width, (y, x) => y * width + x);
  pass(width, height, (x, y) => y * width + x);
  return out;
}

/**
 * Age change on the found face: the skin loses colour and its fine detail (lines, pores) is
 * deepened; the hair above the face greys. `strength` runs from 0 (unchanged) to 1.
 */
export function ageFace(photo: Pixels, face: FaceMarks, strength: number): Pixels {
  const { width, height } = photo;
  const out = copy(photo);
  const eyes = eyeDistance(face);
  const feather = Math.max(2, eyes * FEATHER);
  const skin = featheredMask(face.outline, width, height, feather);
  const box = faceBox(face);
  const hair = headMask(face, photo, { centre: 0.15, radii: [0.75, 0.55], feather: feather * 2 });
  const smooth = blurred(photo, Math.max(1, eyes * 0.04));
  const detail = 1 + 1.2 * strength;
  for (let i = 0; i < skin.length; i += 1) {
    const s = skin[i];
    // Hair lies above the forehead: its weight fades out towards the eyebrows.
    const above = (box.top + box.height * 0.2 - Math.floor(i / width)) / (box.height * 0.15);
    const h = hair[i] * (1 - s) * Math.min(1, Math.max(0, above));
    if (s <= 0 && h <= 0) continue;
    const p = i * 3;
    const grey = 0.299 * photo.data[p] + 0.587 * photo.data[p + 1] + 0.114 * photo.data[p + 2];
    for (let c = 0; c < 3; c += 1) {
      const v = photo.data[p + c];
      // Skin: less saturated, a little darker, its detail deepened.
      const aged = smooth[p + c] + (v - smooth[p + c]) * detail;
      const faded = aged + (grey - aged) * 0.45 * strength - 10 * strength;
      const skinValue = v + (faded - v) * s;
      // Hair: towards a light silver grey.
      const silver = Math.min(255, grey * 0.6 + 150);
      out.data[p + c] = clamp(skinValue + (silver - skinValue) * h * 0.85 * strength);
    }
  }
  return out;
}

function clamp(value: number): number {
  return Math.min(255, Math.max(0, Math.round(value)));
}
