import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { MODEL_VERSIONS } from '../src/predictions/registry';
import { startTestServer, type TestServer } from './helpers';

/** What each conversion kind runs without the hosted-model service. */
const OFFLINE: Record<string, 'model' | 'stand-in'> = {
  FACE_SWAP: 'model',
  OLD: 'model',
  CHANGE_HAIR: 'model',
  SUPER: 'model',
  GRAY: 'stand-in',
  CARTOON: 'stand-in',
  NADA: 'stand-in',
  animeganv2: 'stand-in',
  TEXT: 'stand-in',
  removebg: 'model',
};

interface Answer {
  mode: string;
  kinds: { kind: string; version?: string; route?: string; engine: string }[];
}

describe('GET /proxy/dev/engines', () => {
  const servers: Record<'offline' | 'hosted', TestServer | undefined> = {
    offline: undefined,
    hosted: undefined,
  };
  before(async () => {
    servers.offline = await startTestServer();
    // Never reached: the answer comes from the configuration alone.
    servers.hosted = await startTestServer({
      REPLICATE_API_TOKEN: 'r8_engines_test',
      REPLICATE_API_URL: 'http://127.0.0.1:9',
    });
  });
  after(async () => {
    await Promise.all(Object.values(servers).map((server) => server?.close()));
  });

  for (const mode of ['offline', 'hosted'] as const) {
    it(`tells every kind's engine on a server running ${mode}, without a token`, async () => {
      const response = await fetch(`${servers[mode]!.origin}/proxy/dev/engines`);
      assert.equal(response.status, 200);
      const answer = (await response.json()) as Answer;
      assert.equal(answer.mode, mode);
      const engines = Object.fromEntries(answer.kinds.map((k) => [k.kind, k.engine]));
      const expected = Object.fromEntries(
        Object.entries(OFFLINE).map(([kind, engine]) => [
          kind,
          mode === 'hosted' ? 'hosted' : engine,
        ]),
      );
      assert.deepEqual(engines, expected);
      // The app finds a kind by the version it starts, or by the route it posts to.
      for (const k of answer.kinds) {
        if (k.kind in MODEL_VERSIONS) {
          assert.equal(k.version, MODEL_VERSIONS[k.kind as keyof typeof MODEL_VERSIONS]);
        } else {
          assert.equal(k.route, k.kind);
        }
      }
    });
  }
});
