import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import { HttpError } from '../src/errors';
import { checkInput } from '../src/predictions/inputs';
import { PredictionManager, type PredictionManagerOptions } from '../src/predictions/manager';
import { createPredictionRecords, INTERRUPTED } from '../src/predictions/records';
import { OFFLINE_PROCESSORS, type Processor } from '../src/predictions/processors';
import { modelByVersion, MODEL_VERSIONS } from '../src/predictions/registry';
import { hasEnded, type PredictionRecord } from '../src/predictions/types';
import { bearer, signUp, startTestServer, type TestServer } from './helpers';
import { portrait } from './support/pictures';

let server: TestServer;
const model = modelByVersion(MODEL_VERSIONS.SUPER)!;
let input: ReturnType<typeof checkInput>;

function managerWith(options: Partial<PredictionManagerOptions>, superProcessor?: Processor) {
  return new PredictionManager({
    store: server.app.store,
    records: createPredictionRecords(server.app.database),
    database: server.app.database,
    config: server.config,
    // The clocks of these tests jump by hours: the runner's sign of life is tested on its own.
    staleMs: 1000 * 60 * 60 * 24,
    processors: superProcessor ? { ...OFFLINE_PROCESSORS, SUPER: superProcessor } : undefined,
    ...options,
  });
}

/** A processor that holds every conversion until `release`, then answers `picture`. */
async function heldProcessor(...size: Parameters<typeof portrait>) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const picture = await portrait(...size);
  const hold = async () => {
    await gate;
    return picture;
  };
  return { hold, release, picture };
}

async function waitUntil(condition: () => boolean | Promise<boolean>): Promise<void> {
  for (let tries = 0; !(await condition()); tries += 1) {
    assert.ok(tries < 1000, 'condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

async function ended(manager: PredictionManager, id: string): Promise<PredictionRecord> {
  const record = await manager.waitForEnd(id, 10_000);
  assert.ok(record && hasEnded(record.status), 'prediction did not end');
  return record;
}

before(async () => {
  server = await startTestServer();
  await server.app.store.put('users/p.png', await portrait(), 'image/png', null);
  input = checkInput(model, { image: `${server.origin}/s3/photos/users/p.png` });
});

after(() => server.close());

describe('prediction manager', () => {
  // The records are the database's, shared by every manager: each test starts with none.
  beforeEach(() => server.app.database.db.deleteFrom('predictions').execute());

  it('ends a conversion that runs past its time limit as "failed"', async () => {
    const manager = managerWith({ timeoutMs: 30 }, () => new Promise<Buffer>(() => {}));
    const start = await manager.start(model, input, {}, null);
    const record = await ended(manager, start.id);
    assert.equal(record.status, 'failed');
    assert.match(record.error ?? '', /took longer than/);
    await manager.close();
  });

  it('refuses a one-off conversion that runs past its time limit with 504, naming the limit', async () => {
    const manager = managerWith({ timeoutMs: 30 });
    const { user } = await signUp(server.api, 'direct-timeout');
    await assert.rejects(
      manager.runDirect(() => new Promise<Buffer>(() => {}), user.id),
      (error: unknown) =>
        error instanceof HttpError &&
        error.statusCode === 504 &&
        error.code === 'TimeLimitExceeded' &&
        /took longer than/.test(error.message),
    );
    await manager.close();
  });

  it('reports a processor fault as "failed" without its internals', async () => {
    const manager = managerWith({}, async () => {
      throw new Error('vips_internal: secret detail');
    });
    const start = await manager.start(model, input, {}, null);
    const record = await ended(manager, start.id);
    assert.equal(record.status, 'failed');
    assert.equal(record.error, 'The picture could not be converted');
    await manager.close();
  });

  it('forgets a running prediction nobody asked about for an hour, and keeps one that is polled', async () => {
    // From the real time, so that the server's own sweeps see nothing old in these records.
    let clock = Date.now();
    const { hold, release } = await heldProcessor();
    const manager = managerWith({ now: () => clock }, hold);
    const ignored = await manager.start(model, input, {}, null);
    const polled = await manager.start(model, input, {}, null);
    for (let step = 0; step < 3; step += 1) {
      clock += 40 * 60 * 1000;
      assert.ok(await manager.get(polled.id), 'polled prediction was dropped');
    }
    assert.equal(await manager.get(ignored.id), undefined);
    release();
    assert.equal((await ended(manager, polled.id)).status, 'succeeded');
    await manager.close();
  });

  it('keeps an ended prediction pollable for an hour after its end, polled or not', async () => {
    // From the real time, so that the server's own sweeps see nothing old in these records.
    let clock = Date.now();
    const manager = managerWith({ now: () => clock });
    const polled = await manager.start(model, input, {}, null);
    const ignored = await manager.start(model, input, {}, null);
    await ended(manager, polled.id);
    await ended(manager, ignored.id);
    clock += 59 * 60 * 1000;
    assert.equal((await manager.get(polled.id))?.status, 'succeeded');
    clock += 2 * 60 * 1000;
    assert.equal(
      await manager.get(polled.id),
      undefined,
      'a poll does not extend an ended prediction',
    );
    assert.equal(await manager.get(ignored.id), undefined);
    await manager.close();
  });

  it('never refuses a start for ended predictions nobody polls; the earliest ended go first', async () => {
    const manager = managerWith({ maxEnded: 3 });
    const ids: string[] = [];
    for (let n = 0; n < 6; n += 1) {
      const start = await manager.start(model, input, {}, null);
      await ended(manager, start.id);
      ids.push(start.id);
    }
    // A prediction's waiters hear of its end before the sweep that follows it is done.
    await manager.sweep();
    const statuses = [];
    for (const id of ids) statuses.push((await manager.get(id))?.status);
    assert.deepEqual(statuses, [
      undefined,
      undefined,
      undefined,
      'succeeded',
      'succeeded',
      'succeeded',
    ]);
    await manager.close();
  });

  it('deletes the output of a prediction started without an account along with its record', async () => {
    // From the real time, so that the server's own sweeps see nothing old in these records.
    let clock = Date.now();
    const manager = managerWith({ now: () => clock });
    const { user } = await signUp(server.api, 'prediction-owner');
    const anonymous = await manager.start(model, input, {}, null);
    const owned = await manager.start(model, input, {}, user.id);
    await ended(manager, anonymous.id);
    await ended(manager, owned.id);
    const outputKey = (id: string) => `predictions/${id}/output.png`;
    assert.ok(await server.app.store.head(outputKey(anonymous.id)));
    clock += 61 * 60 * 1000;
    await manager.sweep();
    assert.equal(await server.app.store.head(outputKey(anonymous.id)), null);
    assert.ok(await server.app.store.head(outputKey(owned.id)), 'an owned output stays');
    await manager.close();
  });

  it('discards the output of a prediction whose account is deleted while it runs', async () => {
    const { hold, release, picture } = await heldProcessor(64, 64, '#123456');
    const manager = managerWith({}, hold);
    const { user, token } = await signUp(server.api, 'deleted-while-running');
    const start = await manager.start(model, input, {}, user.id);
    const deleted = await fetch(`${server.api}/auth/signout/${user.id}`, {
      method: 'POST',
      headers: bearer(token),
    });
    assert.equal(deleted.status, 200);
    release();
    const record = await ended(manager, start.id);
    assert.equal(record.status, 'failed');
    assert.match(record.error ?? '', /no longer exists/);
    assert.equal(await server.app.store.exists(`predictions/${start.id}/output.png`), false);
    const objects = path.join(server.dataDir, 'objects');
    const files = fs.readdirSync(objects, { recursive: true, withFileTypes: true });
    const left = files.filter(
      (f) => f.isFile() && fs.readFileSync(path.join(f.parentPath, f.name)).equals(picture),
    );
    assert.deepEqual(left, [], 'no file of the output is left');
    await manager.close();
  });

  it('ends as failed a prediction whose process stopped or went silent, as any other process sees it', async () => {
    const { hold, release } = await heldProcessor();
    const stopping = managerWith({ staleMs: 60_000 }, hold);
    const silent = managerWith({ staleMs: 60_000 }, hold);
    const stopped = await stopping.start(model, input, {}, null);
    const lost = await silent.start(model, input, {}, null);
    await stopping.close();
    // Another process, two minutes on: the silent one's last sign of life is too old.
    const other = managerWith({ staleMs: 60_000, now: () => Date.now() + 2 * 60_000 });
    for (const id of [stopped.id, lost.id]) {
      const record = await other.get(id);
      assert.equal(record?.status, 'failed', id);
      assert.equal(record?.error, INTERRUPTED);
    }
    release();
    await Promise.all([silent.close(), other.close()]);
  });

  it('gives each account a fair share: a flood is capped, and others are served next', async () => {
    const gates: (() => void)[] = [];
    const picture = await portrait(32, 32);
    const manager = managerWith({ concurrency: 1, maxPending: 8, perAccount: 3 }, async () => {
      await new Promise<void>((resolve) => gates.push(resolve));
      return picture;
    });
    const flood = [];
    for (let n = 0; n < 3; n += 1) flood.push(await manager.start(model, input, {}, 1));
    await assert.rejects(manager.start(model, input, {}, 1), (error: unknown) => {
      return error instanceof HttpError && error.statusCode === 429;
    });
    const other = await manager.start(model, input, {}, 2);
    await waitUntil(() => gates.length === 1);
    gates.shift()!();
    // The other account goes before the rest of the flood, queued earlier though it was.
    await waitUntil(async () => (await manager.get(other.id))?.status === 'processing');
    const statuses = [];
    for (const start of flood) statuses.push((await manager.get(start.id))?.status);
    assert.deepEqual(statuses, ['succeeded', 'starting', 'starting']);
    while (gates.length || !hasEnded((await manager.get(flood[2].id))?.status)) {
      if (gates.length) gates.shift()!();
      await new Promise((resolve) => setImmediate(resolve));
    }
    await manager.close();
  });

  it("counts an account's share across processes: conversions running elsewhere count", async () => {
    const { hold, release, picture } = await heldProcessor(32, 32);
    const [here, there] = [
      managerWith({ perAccount: 2 }, hold),
      managerWith({ perAccount: 2 }, hold),
    ];
    const records = createPredictionRecords(server.app.database);
    const [{ user: flooder }, { user: next }] = [
      await signUp(server.api, 'share-flooder'),
      await signUp(server.api, 'share-next'),
    ];
    // One prediction here, one direct conversion there: the account holds its two.
    const started = await here.start(model, input, {}, flooder.id);
    const direct = there.runDirect(hold, flooder.id);
    await waitUntil(async () => (await records.countHeld(flooder.id, Date.now(), 60_000)) === 2);
    const refused = (error: unknown) => error instanceof HttpError && error.statusCode === 429;
    await assert.rejects(here.start(model, input, {}, flooder.id), refused);
    await assert.rejects(here.runDirect(hold, flooder.id), refused);
    const other = await here.start(model, input, {}, next.id);
    release();
    assert.equal(await direct, picture);
    for (const start of [started, other]) {
      assert.equal((await ended(here, start.id)).status, 'succeeded');
    }
    assert.equal(await records.countHeld(flooder.id, Date.now(), 60_000), 0, 'all released');
    await Promise.all([here.close(), there.close()]);
  });

  it('takes no more than the share when two managers on one database are asked at once', async () => {
    const { hold, release } = await heldProcessor(32, 32);
    const managers = [managerWith({ perAccount: 2 }, hold), managerWith({ perAccount: 2 }, hold)];
    const records = createPredictionRecords(server.app.database);
    const { user } = await signUp(server.api, 'share-burst');
    const asks = managers.flatMap((manager) => [
      manager.start(model, input, {}, user.id).then(() => 'taken'),
      manager.runDirect(hold, user.id).then(() => 'taken'),
      manager.runDirect(hold, user.id).then(() => 'taken'),
    ]);
    const refusals: unknown[] = [];
    const settled = asks.map((ask) => ask.catch((error: unknown) => refusals.push(error)));
    // Every ask but the share's two is refused while those two still run.
    await waitUntil(() => refusals.length === asks.length - 2);
    assert.equal(await records.countHeld(user.id, Date.now(), 60_000), 2);
    for (const refusal of refusals) {
      assert.ok(refusal instanceof HttpError && refusal.statusCode === 429, String(refusal));
    }
    release();
    await Promise.all(settled);
    await Promise.all(managers.map((manager) => manager.close()));
  });

  it('keeps the newest outputs of an account within its byte budget; the oldest go', async () => {
    const manager = managerWith({ outputBytesPerAccount: 2500 }, async () => Buffer.alloc(1000));
    const { user } = await signUp(server.api, 'budget-owner');
    const { user: other } = await signUp(server.api, 'budget-other');
    const theirs = await manager.start(model, input, {}, other.id);
    await ended(manager, theirs.id);
    const mine: string[] = [];
    for (let n = 0; n < 4; n += 1) {
      const start = await manager.start(model, input, {}, user.id);
      await ended(manager, start.id);
      mine.push(start.id);
    }
    const stored = (id: string) => server.app.store.exists(`predictions/${id}/output.png`);
    assert.deepEqual(await Promise.all(mine.map(stored)), [false, false, true, true]);
    assert.equal(await stored(theirs.id), true, "another account's output stays");
    await manager.close();
  });

  it('bounds the queue: beyond the running and waiting slots a start is refused with 503', async () => {
    const { hold, release } = await heldProcessor();
    const manager = managerWith({ concurrency: 1, maxPending: 1 }, hold);
    const first = await manager.start(model, input, {}, null);
    const second = await manager.start(model, input, {}, null);
    const busy = (error: unknown) =>
      error instanceof HttpError && error.statusCode === 503 && error.retryAfterSeconds === 5;
    await assert.rejects(manager.start(model, input, {}, null), busy);
    assert.throws(() => manager.admit(null), busy, 'refused before a request body is read');
    assert.equal((await manager.get(second.id))?.status, 'starting', 'the second waits its turn');
    release();
    assert.equal((await ended(manager, first.id)).status, 'succeeded');
    assert.equal((await ended(manager, second.id)).status, 'succeeded');
    await manager.close();
  });
});
