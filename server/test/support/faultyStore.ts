import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import type { S3Store } from './s3Store';

/** What the store in front does wrong: nothing, refuse every connection, or take and never answer. */
export type StoreFault = 'none' | 'down' | 'frozen';

/**
 * An HTTP proxy in front of an S3-protocol store that breaks on purpose: it drops or freezes
 * every request, or answers one key's requests with an error status, as a store in trouble does.
 */
export interface FaultyStore {
  endpoint: string;
  /** The server settings that keep objects in the store through this proxy. */
  env: NodeJS.ProcessEnv;
  set(fault: StoreFault): void;
  /** Answers every request for the key with `status` (and no body), or stops doing so (null). */
  failKey(key: string, status: number | null): void;
  stop(): Promise<void>;
}

export async function startFaultyStore(store: S3Store): Promise<FaultyStore> {
  const target = new URL(store.endpoint);
  let fault: StoreFault = 'none';
  const failing = new Map<string, number>();
  const sockets = new Set<Socket>();

  const proxy = http.createServer((request, response) => {
    if (fault === 'down') {
      request.socket.destroy();
      return;
    }
    if (fault === 'frozen') return;
    const key = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)
      .split('/')
      .slice(2)
      .join('/');
    const status = failing.get(key);
    if (status !== undefined) {
      response.writeHead(status).end();
      return;
    }
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', () => response.destroy());
    request.pipe(upstream);
  });
  proxy.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const endpoint = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  return {
    endpoint,
    env: { ...store.env, S3_ENDPOINT: endpoint },
    set(next) {
      fault = next;
      // Connections kept alive from before would carry on past the fault.
      if (next !== 'none') for (const socket of sockets) socket.destroy();
    },
    failKey(key, status) {
      if (status === null) failing.delete(key);
      else failing.set(key, status);
    },
    async stop() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => proxy.close(() => resolve()));
    },
  };
}
