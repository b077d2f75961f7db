import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import sharp from 'sharp';

import { renderPortrait } from '../src/seed/portraits';
import { HOME_PORTRAITS, TEMPLATE_CATEGORIES } from '../src/seed/templateCatalog';
import { HttpError } from '../src/errors';
import { eyeDistance } from '../src/models/faceGeometry';
import { checkInput } from '../src/predictions/inputs';
import { PredictionManager } from '../src/predictions/manager';
import { OFFLINE_PROCESSORS, type Processor } from '../src/predictions/processors';
import { createFaceModel } from '../src/predictions/processors/faceModel';
import { createSuperResolution } from '../src/predictions/processors/superResolution';
import { createPredictionRecords } from '../src/predictions/records';
import { MODEL_VERSIONS, modelByVersion, type ModelName } from '../src/predictions/registry';
import { startTestServer, type TestServer } from './helpers';
import {
  ESRGAN_REFERENCE_CUT,
  FIXTURES,
  facePhotos,
  testPhoto,
  TEMPLATE_CUT,
  twoFaces,
} from './support/photos';

type Rgb = { data: Buffer; width: number; height: number };

async function rgb(picture: Buffer, crop?: sharp.Region): Promise<Rgb> {
  let pipeline = sharp(picture).removeAlpha().toColourspace('srgb');
  if (crop) pipeline = pipeline.extract(crop);
  const { data, info } = await pipeline.raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

function psnr(a: Buffer, b: Buffer): number {
  let squares = 0;
  for (let i = 0; i < a.length; i += 1) squares += (a[i] - b[i]) ** 2;
  return 10 * Math.log10((255 * 255) / (squares / a.length));
}

const grey = (picture: Buffer) => sharp(picture).greyscale().raw().toBuffer();

const square = (side: number, colour = '#ffffff') =>
  sharp({ create: { width: side, height: side, channels: 3, background: colour } })
    .png()
    .toBuffer();

const meanAbsolute = (a: Buffer, b: Buffer) =>
  a.reduce((sum, value, i) => sum + Math.abs(value - b[i]), 0) / a.length;

describe('super-resolution model', () => {
  const model = createSuperResolution({ threads: 2 });
  after(() => model.close());

  // Cuts larger than one tile, so that the picture is stitched from several.
  for (const [name, crop] of [
    ['coffee.png', { left: 100, top: 60, width: 440, height: 300 }],
    ['chelsea.png', { left: 30, top: 20, width: 400, height: 260 }],
  ] as const) {
    it(`enlarges the halved ${name} closer to the original than Lanczos does`, async () => {
      const original = await rgb(testPhoto(name), crop);
      const half = await sharp(original.data, { raw: { ...crop, channels: 3 } })
        .resize(crop.width / 2, crop.height / 2, { kernel: 'lanczos3' })
        .png()
        .toBuffer();
      const lanczos = await rgb(
        await sharp(half).resize(crop.width, crop.height, { kernel: 'lanczos3' }).png().toBuffer(),
      );
      const enlarged = await rgb(await model.upscale(half));
      assert.deepEqual([enlarged.width, enlarged.height], [crop.width, crop.height]);
      const gain = psnr(original.data, enlarged.data) - psnr(original.data, lanczos.data);
      assert.ok(gain > 0.5, `PSNR gain over Lanczos only ${gain.toFixed(2)} dB`);
    });
  }

  it('gives the pixels the TensorFlow.js engine gave, within one grey level', async () => {
    // The reference is the earlier engine's enlargement of this cut, made once (fixtures/esrgan).
    const cut = await rgb(testPhoto('camera.png'), ESRGAN_REFERENCE_CUT);
    const reference = await rgb(
      fs.readFileSync(path.join(FIXTURES, 'esrgan', 'camera-cut-tfjs.png')),
    );
    const enlarged = await model.enlarge({ ...cut, channels: 3 });
    assert.deepEqual([enlarged.width, enlarged.height], [reference.width, reference.height]);
    let largest = 0;
    enlarged.data.forEach(
      (value, i) => (largest = Math.max(largest, Math.abs(value - reference.data[i]))),
    );
    assert.ok(largest <= 1, `a pixel differs by ${largest} grey levels`);
  });

  // The model works on at most 2048 px and answers at most 4096 px, never below the picture.
  for (const [size, expected] of [
    [
      [3000, 2024],
      [4096, 2763],
    ],
    [
      [5000, 300],
      [5000, 300],
    ],
    [
      [90, 60],
      [180, 120],
    ],
  ] as const) {
    it(`answers a ${size.join(' × ')} photo at ${expected.join(' × ')}`, async () => {
      const photo = await sharp(testPhoto('rocket.jpg'))
        .resize(size[0], size[1], { fit: 'fill' })
        .jpeg()
        .toBuffer();
      const meta = await sharp(await model.upscale(photo)).metadata();
      assert.deepEqual([meta.width, meta.height], expected);
    });
  }

  it('answers a photo already past 4096 px with its own pixels, not a blurred enlargement', async () => {
    const photo = await sharp(testPhoto('rocket.jpg'))
      .resize(4200, 200, { fit: 'fill' })
      .png()
      .toBuffer();
    const answer = await rgb(await model.upscale(photo));
    const own = await rgb(photo);
    assert.deepEqual([answer.width, answer.height], [own.width, own.height]);
    assert.ok(answer.data.equals(own.data), 'the answer differs from the photo');
  });

  it('keeps the alpha channel of a picture that has one', async () => {
    const picture = await sharp(testPhoto('coffee.png'))
      .resize(60, 40)
      .ensureAlpha(0.5)
      .png()
      .toBuffer();
    const meta = await sharp(await model.upscale(picture)).metadata();
    assert.deepEqual([meta.width, meta.height, meta.hasAlpha], [120, 80, true]);
  });
});

describe('a burst of higher-resolution conversions', () => {
  let server: TestServer;
  const model = createSuperResolution();
  const names = ['coffee.png', 'chelsea.png', 'camera.png', 'rocket.jpg'];

  before(async () => {
    server = await startTestServer();
    for (const name of names) {
      const photo = await sharp(testPhoto(name))
        .resize(1024, 1024, { fit: 'fill' })
        .png()
        .toBuffer();
      await server.app.store.put(`users/${name}.png`, photo, 'image/png', null);
    }
  });
  after(async () => {
    await server.close();
    await model.close();
  });

  it('runs four 1024 px conversions at once to the end, each its own photo enlarged', async () => {
    const manager = new PredictionManager({
      store: server.app.store,
      records: createPredictionRecords(server.app.database),
      database: server.app.database,
      config: server.config,
      processors: { ...OFFLINE_PROCESSORS, SUPER: ({ images }) => model.upscale(images.image) },
    });
    try {
      const version = modelByVersion(MODEL_VERSIONS.SUPER)!;
      const starts = await Promise.all(
        names.map((name) =>
          manager.start(
            version,
            checkInput(version, { image: `${server.origin}/s3/photos/users/${name}.png` }),
            {},
            null,
          ),
        ),
      );
      const records = await Promise.all(starts.map(({ id }) => manager.waitForEnd(id, 120_000)));
      for (const [i, record] of records.entries()) {
        assert.equal(record?.status, 'succeeded', record?.error ?? undefined);
        const output = await server.app.store.get(`predictions/${record?.id}/output.png`);
        assert.ok(output, `no output for ${names[i]}`);
        const enlarged = await sharp(output.body).metadata();
        assert.deepEqual([enlarged.width, enlarged.height], [2048, 2048]);
        // Brought back to the photo's size, the output is that photo and no other one.
        const back = await grey(
          await sharp(output.body).resize(64, 64, { fit: 'fill' }).png().toBuffer(),
        );
        const distances = await Promise.all(
          names.map(async (name) =>
            meanAbsolute(
              back,
              await grey(
                await sharp(testPhoto(name)).resize(64, 64, { fit: 'fill' }).png().toBuffer(),
              ),
            ),
          ),
        );
        assert.equal(distances.indexOf(Math.min(...distances)), i);
        assert.ok(
          distances[i] < 3,
          `${names[i]} came back ${distances[i].toFixed(1)} grey levels off`,
        );
      }
    } finally {
      await manager.close();
    }
  });
});

describe('face model', () => {
  const model = createFaceModel({ threads: 1 });
  after(() => model.close());

  it('lays the person onto the template: a mark on the cheek lands where the template has it', async () => {
    const { person, template } = await facePhotos();
    // A white mark on the person's cheek, at (104, 62): in the template that point is (108, 84).
    const marked = await sharp(person)
      .composite([{ input: await square(3), left: 103, top: 61 }])
      .png()
      .toBuffer();
    const [placed, plain] = await Promise.all([
      model.placeFace(marked, template),
      model.placeFace(person, template),
    ]);
    const meta = await sharp(placed).metadata();
    assert.deepEqual([meta.width, meta.height], [TEMPLATE_CUT.width, TEMPLATE_CUT.height]);
    const [out, without, before] = await Promise.all([grey(placed), grey(plain), grey(template)]);
    // Where the two placements differ most is where the mark went.
    let brightest = 0;
    out.forEach((value, i) => {
      if (value - without[i] > out[brightest] - without[brightest]) brightest = i;
    });
    const at = [brightest % TEMPLATE_CUT.width, Math.floor(brightest / TEMPLATE_CUT.width)];
    assert.ok(Math.hypot(at[0] - 108, at[1] - 84) < 8, `the mark is at ${at}`);
    // Away from the face the template stays as it was.
    const lowerHalf = (TEMPLATE_CUT.height / 2) * TEMPLATE_CUT.width;
    assert.ok(meanAbsolute(out.subarray(lowerHalf), before.subarray(lowerHalf)) < 0.5);
  });

  const faults: {
    name: string;
    run: () => Promise<Buffer>;
    message: RegExp;
    code: string;
  }[] = [
    {
      name: 'face placement of a cat',
      run: async () => model.placeFace(testPhoto('chelsea.png'), (await facePhotos()).template),
      message: /^No face was found in `swap_image`$/,
      code: 'NoFace',
    },
    {
      name: 'face placement into a template of two people',
      run: async () => model.placeFace((await facePhotos()).person, await twoFaces()),
      message: /^`target_image` shows 2 faces; one is needed$/,
      code: 'SeveralFaces',
    },
    {
      name: 'face placement of a man looking into a camera, his face in profile',
      run: async () => model.placeFace(testPhoto('camera.png'), (await facePhotos()).template),
      message: /^The face in `swap_image` is turned away; a photo of the whole face from the front/,
      code: 'UnclearFace',
    },
    {
      name: 'age change of a face cut in half by the edge of the picture',
      run: async () =>
        model.ageFace(
          await sharp(testPhoto('astronaut.jpg'))
            .extract({ left: 0, top: 0, width: 226, height: 300 })
            .png()
            .toBuffer(),
          'default',
        ),
      message: /^The face in `image` is cut off by the edge of the picture; /,
      code: 'UnclearFace',
    },
    {
      name: 'hair change towards a face with one eye covered',
      run: async () => {
        const covered = await sharp(testPhoto('astronaut.jpg'))
          .composite([{ input: await square(44, '#c89f88'), left: 182, top: 80 }])
          .png()
          .toBuffer();
        return model.changeHair((await facePhotos()).person, covered);
      },
      message: /^The face in `target_image` is partly covered; /,
      code: 'UnclearFace',
    },
    {
      name: 'age change of a cup of coffee',
      run: () => model.ageFace(testPhoto('coffee.png'), 'default'),
      message: /^No face was found in `image`$/,
      code: 'NoFace',
    },
    {
      name: 'hair change towards a rocket',
      run: async () => model.changeHair((await facePhotos()).person, testPhoto('rocket.jpg')),
      message: /^No face was found in `target_image`$/,
      code: 'NoFace',
    },
  ];
  for (const fault of faults) {
    it(`refuses ${fault.name}, naming the picture`, async () => {
      await assert.rejects(fault.run(), (error: unknown) => {
        assert.ok(error instanceof HttpError);
        assert.match(error.message, fault.message);
        assert.equal(error.code, fault.code);
        return true;
      });
    });
  }

  it('finds the face of every template portrait the server ships, and of a small face in a large photo', async () => {
    const portraits = [...HOME_PORTRAITS, ...TEMPLATE_CATEGORIES.flatMap((c) => c.portraits)];
    const small = await sharp(testPhoto('rocket.jpg'))
      .resize(1024, 768)
      .composite([
        {
          input: await sharp(testPhoto('astronaut.jpg')).resize(128).toBuffer(),
          left: 400,
          top: 200,
        },
      ])
      .png()
      .toBuffer();
    const pictures: [string, Buffer][] = [
      ...(await Promise.all(
        portraits.map(async (p): Promise<[string, Buffer]> => [
          p.key,
          await renderPortrait(p.look, p.format),
        ]),
      )),
      ['a 128-pixel astronaut on a 1024-pixel rocket', small],
    ];
    for (const [name, picture] of pictures) {
      const face = await model.findFace(picture).catch((error: Error) => {
        assert.fail(`${name}: ${error.message}`);
      });
      // Both eyes found apart and level, the mouth below them.
      const [eyesX, eyesY] = [(face.leftEye[0] + face.rightEye[0]) / 2, face.leftEye[1]];
      assert.ok(eyeDistance(face) > 10, `${name}: eyes ${eyeDistance(face)} px apart`);
      assert.ok(Math.abs(face.leftEye[1] - face.rightEye[1]) < eyeDistance(face) * 0.2, name);
      assert.ok(face.mouth[1] > eyesY && Math.abs(face.mouth[0] - eyesX) < eyeDistance(face), name);
    }
  });

  it('ages and re-styles only around the face', async () => {
    const { person, template } = await facePhotos();
    for (const edited of [
      await model.ageFace(person, '80'),
      await model.changeHair(template, person),
    ]) {
      const meta = await sharp(edited).metadata();
      const size = { left: 0, top: 0, width: meta.width!, height: meta.height! };
      const before = await rgb(meta.width === 256 ? person : template, size);
      const after = await rgb(edited, size);
      assert.ok(meanAbsolute(before.data, after.data) > 0.2, 'nothing changed');
      // The lower quarter (coat and tripod) is untouched.
      const rowBytes = size.width * 3;
      const lower = Math.floor(size.height * 0.75) * rowBytes;
      assert.ok(meanAbsolute(before.data.subarray(lower), after.data.subarray(lower)) < 0.5);
    }
  });
});

describe('a model that cannot be loaded', () => {
  let server: TestServer;
  let broken: string;
  const brokenSuper = () =>
    createSuperResolution({ threads: 1, modelJson: path.join(broken, 'model.json') });
  const brokenFaces = () => createFaceModel({ threads: 1, modelFolder: broken });

  before(async () => {
    server = await startTestServer();
    broken = fs.mkdtempSync(path.join(os.tmpdir(), 'photo-ai-broken-model-'));
    fs.writeFileSync(path.join(broken, 'model.json'), '{"format": "layers-model", "modelTop');
    fs.writeFileSync(path.join(broken, 'blazeface.json'), 'not a model');
    const { person } = await facePhotos();
    await server.app.store.put('users/person.png', person, 'image/png', null);
  });
  after(async () => {
    await server.close();
    fs.rmSync(broken, { recursive: true, force: true });
  });

  const cases: {
    name: ModelName;
    input: Record<string, string>;
    message: RegExp;
    make: () => { processor: Processor; close(): Promise<void> };
  }[] = [
    {
      name: 'SUPER',
      input: { image: 'users/person.png' },
      message: /^The super-resolution model could not be loaded: Unterminated string in JSON/,
      make: () => {
        const model = brokenSuper();
        return {
          processor: ({ images }) => model.upscale(images.image),
          close: () => model.close(),
        };
      },
    },
    {
      name: 'OLD',
      input: { image: 'users/person.png', target_age: 'default' },
      message: /^The face model could not be loaded: blazeface, facemesh, iris did not load from /,
      make: () => {
        const model = brokenFaces();
        return {
          processor: ({ images, texts }) => model.ageFace(images.image, texts.target_age),
          close: () => model.close(),
        };
      },
    },
  ];
  for (const c of cases) {
    it(`fails the ${c.name} conversion with the reason, and the next conversions still run`, async () => {
      const made = c.make();
      const manager = new PredictionManager({
        store: server.app.store,
        records: createPredictionRecords(server.app.database),
        database: server.app.database,
        config: server.config,
        processors: { ...OFFLINE_PROCESSORS, [c.name]: made.processor },
      });
      try {
        const model = modelByVersion(MODEL_VERSIONS[c.name])!;
        const addresses = Object.fromEntries(
          Object.entries(c.input).map(([field, value]) => [
            field,
            value.startsWith('users/') ? `${server.origin}/s3/photos/${value}` : value,
          ]),
        );
        for (let attempt = 0; attempt < 2; attempt += 1) {
          const start = await manager.start(model, checkInput(model, addresses), {}, null);
          const record = await manager.waitForEnd(start.id, 30_000);
          assert.equal(record?.status, 'failed');
          assert.match(record?.error ?? '', c.message);
        }
        const text = modelByVersion(MODEL_VERSIONS.TEXT)!;
        const input = { prompt: 'a lighthouse', negative_prompt: '' };
        const next = await manager.start(text, checkInput(text, input), {}, null);
        assert.equal((await manager.waitForEnd(next.id, 30_000))?.status, 'succeeded');
      } finally {
        await manager.close();
        await made.close();
      }
    });
  }
});
