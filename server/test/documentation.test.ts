import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startServerProcess, type ServerProcess } from './support/serverProcess';

interface Operation {
  parameters?: { in: string; name: string }[];
  requestBody?: unknown;
  responses: Record<string, { description?: string }>;
}

describe('API documentation', () => {
  let server: ServerProcess;
  let document: { openapi: string; paths: Record<string, Record<string, Operation>> };

  before(async () => {
    server = await startServerProcess({ LOG_LEVEL: 'info' });
    const response = await fetch(`${server.origin}/openapi.json`);
    assert.equal(response.status, 200);
    document = await response.json();
  });
  after(() => server.stop());

  test('describes every route with a schema for each answer', () => {
    assert.match(document.openapi, /^3\./);
    const operations = Object.entries(document.paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, operation]) => ({ path, method, operation })),
    );
    for (const prefix of [
      '/api/dev/',
      '/proxy/dev/',
      '/removal/dev/',
      '/cdn/',
      '/s3/',
      '/updates/',
      '/legal/',
    ]) {
      assert.ok(
        operations.some(({ path }) => path.startsWith(prefix)),
        `${prefix} is documented`,
      );
    }
    for (const { path, method, operation } of operations) {
      const statuses = Object.keys(operation.responses);
      assert.ok(statuses.length > 0, `${method} ${path} has its answers`);
      // A route without a response schema is documented with Fastify's placeholder.
      for (const [status, answer] of Object.entries(operation.responses)) {
        assert.notEqual(answer.description, 'Default Response', `${method} ${path} ${status}`);
      }
      for (const name of path.match(/\{[^}]+\}/g) ?? []) {
        assert.ok(
          operation.parameters?.some((p) => p.in === 'path' && `{${p.name}}` === name),
          `${method} ${path} describes ${name}`,
        );
      }
    }
    const history = document.paths['/api/dev/images/my/{userId}'].get;
    assert.deepEqual(
      history.parameters
        ?.filter((p) => p.in === 'query')
        .map((p) => p.name)
        .sort(),
      ['cursor', 'limit'],
    );
    assert.ok(document.paths['/api/dev/auth/signup'].post.requestBody);
  });

  test('serves Swagger UI with its own assets, nothing from elsewhere', async () => {
    const page = await fetch(`${server.origin}/documentation/`);
    assert.equal(page.status, 200);
    const html = await page.text();
    const assets = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((match) => match[1]);
    assert.ok(
      assets.some((asset) => asset.endsWith('.js')),
      html,
    );
    for (const asset of assets) {
      assert.doesNotMatch(asset, /^(https?:)?\/\//, `${asset} comes from this server`);
      const response = await fetch(new URL(asset, `${server.origin}/documentation/`));
      assert.equal(response.status, 200, asset);
      assert.ok((await response.arrayBuffer()).byteLength > 0, asset);
    }
  });

  test('the start wrote only JSON log lines', () => {
    const lines = server.output().trim().split('\n');
    for (const line of lines) assert.doesNotThrow(() => JSON.parse(line), line);
  });
});
