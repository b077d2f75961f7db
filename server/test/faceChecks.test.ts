import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { mergeOverlapping, type MeshFace } from '../src/models/faceChecks';

/** A detection whose mesh spans the box [left, top, width, height]. */
const detection = ([left, top, width, height]: number[], score: number): MeshFace => ({
  mesh: [
    [left, top, 0],
    [left + width, top + height, 0],
  ],
  score,
});

describe('overlapping face detections', () => {
  const cases: { name: string; boxes: number[][]; faces: number }[] = [
    {
      name: 'a small face reported twice, a few pixels apart',
      boxes: [
        [400, 200, 40, 40],
        [404, 203, 38, 41],
      ],
      faces: 1,
    },
    {
      name: 'a small face inside a loose box around the head',
      boxes: [
        [390, 180, 90, 100],
        [410, 205, 36, 36],
      ],
      faces: 1,
    },
    {
      name: 'two faces side by side',
      boxes: [
        [100, 100, 80, 80],
        [200, 100, 80, 80],
      ],
      faces: 2,
    },
    {
      name: 'two faces cheek to cheek, their boxes just touching',
      boxes: [
        [100, 100, 80, 80],
        [170, 110, 80, 80],
      ],
      faces: 2,
    },
  ];
  for (const c of cases) {
    it(`counts ${c.name} as ${c.faces}`, () => {
      const faces = c.boxes.map((box, i) => detection(box, 0.6 + i * 0.1));
      assert.equal(mergeOverlapping(faces).length, c.faces);
    });
  }

  it('keeps the best-scored detection of one face', () => {
    const weak = detection([400, 200, 40, 40], 0.55);
    const strong = detection([404, 203, 38, 41], 0.97);
    assert.deepEqual(mergeOverlapping([weak, strong]), [strong]);
  });
});
