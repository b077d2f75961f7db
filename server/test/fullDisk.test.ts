import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { bearer, secretOf, signUp, startTestServer, type TestServer } from './helpers';
import { portrait } from './support/pictures';

/** A small file system of its own for DATA_DIR, or why none could be mounted here. */
function mountSmallDisk(): { dir: string; unmount(): void } | string {
  if (process.getuid?.() !== 0) return 'mounting a tmpfs needs root';
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'photo-ai-full-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=48m,mode=0700', 'tmpfs', dir], {
      stdio: 'pipe',
    });
  } catch (error) {
    fs.rmdirSync(dir);
    return `mount refused: ${String((error as Error).message).split('\n')[0]}`;
  }
  return {
    dir,
    unmount() {
      execFileSync('umount', [dir]);
      fs.rmdirSync(dir);
    },
  };
}

/** Writes filler files until the file system refuses another byte. */
function fillUp(dir: string): string[] {
  const files: string[] = [];
  for (const size of [4 * 1024 * 1024, 64 * 1024, 512, 1]) {
    const chunk = Buffer.alloc(size, 1);
    for (;;) {
      const file = path.join(dir, `filler-${files.length}`);
      try {
        fs.writeFileSync(file, chunk);
        files.push(file);
      } catch (error) {
        assert.equal((error as NodeJS.ErrnoException).code, 'ENOSPC');
        fs.rmSync(file, { force: true });
        break;
      }
    }
  }
  return files;
}

const disk = mountSmallDisk();

describe('a full disk under DATA_DIR', { skip: typeof disk === 'string' ? disk : false }, () => {
  const { dir, unmount } = disk as Exclude<typeof disk, string>;
  let server: TestServer;
  let token: string;

  const health = async () => {
    const reply = await fetch(`${server.origin}/healthz`);
    return { status: reply.status, body: await reply.json() };
  };
  const signUpAs = (name: string) =>
    fetch(`${server.api}/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: name, platform: 'web', secret: secretOf(name) }),
    });
  const uploadPicture = async () => {
    const presigned = await fetch(`${server.api}/uploads/presign`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...bearer(token) },
      body: JSON.stringify({ name: 'full.png', contentType: 'image/png' }),
    });
    if (presigned.status !== 200) return presigned;
    const { url, fields } = (await presigned.json()) as {
      url: string;
      fields: Record<string, string>;
    };
    const form = new FormData();
    for (const [field, value] of Object.entries(fields)) form.append(field, value);
    form.append(
      'file',
      new Blob([new Uint8Array(await portrait())], { type: 'image/png' }),
      'f.png',
    );
    return fetch(url, { method: 'POST', body: form });
  };

  before(async () => {
    server = await startTestServer({ DATA_DIR: dir });
    ({ token } = await signUp(server.api, 'full-disk-alice'));
  });
  after(async () => {
    await server?.close();
    unmount();
  });

  test('writes answer 507 or 503 with Retry-After, healthz 503, and both recover with room', async () => {
    assert.equal((await health()).status, 200);
    const fillers = fillUp(dir);

    const checked = await health();
    assert.equal(checked.status, 503);
    assert.deepEqual(checked.body, { ok: false, database: true, objects: true, disk: false });

    // SQLite keeps its file in DATA_DIR; PostgreSQL writes elsewhere and signs up as ever.
    if (server.app.database.engine === 'sqlite') {
      const signup = await signUpAs('full-disk-bob');
      assert.equal(signup.status, 507, await signup.clone().text());
      assert.equal((await signup.json()).error, 'InsufficientStorage');
      assert.ok(Number(signup.headers.get('retry-after')) > 0);
    }

    const upload = await uploadPicture();
    assert.ok([503, 507].includes(upload.status), `upload answered ${upload.status}`);
    assert.ok(Number(upload.headers.get('retry-after')) > 0);

    for (const file of fillers) fs.rmSync(file);
    assert.equal((await health()).status, 200);
    assert.equal((await signUpAs('full-disk-bob')).status, 200);
    assert.equal((await uploadPicture()).status, 201);
  });
});
