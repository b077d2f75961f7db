import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type RecordedRequest = {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: unknown;
};

export type Reply = {
  status?: number;
  body?: unknown;
  contentType?: string;
  headers?: Record<string, string>;
};

export type Route = (request: RecordedRequest) => Reply | undefined;

export type TestServer = {
  origin: string;
  requests: RecordedRequest[];
  /** Replaces the routing; an unrouted request gets 404. */
  route(handler: Route): void;
  close(): Promise<void>;
};

function parseBody(text: string): unknown {
  if (text === '') {
    return undefined;
  }
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** A real HTTP server on 127.0.0.1 that records every request it gets. */
export async function startTestServer(): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  let handler: Route = () => undefined;

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: parseBody(Buffer.concat(chunks).toString('utf8')),
      };
      requests.push(recorded);
      const reply = handler(recorded) ?? { status: 404, body: { error: 'not found' } };
      const isText = typeof reply.body === 'string';
      res.statusCode = reply.status ?? 200;
      for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
      res.setHeader(
        'content-type',
        reply.contentType ?? (isText ? 'text/plain' : 'application/json'),
      );
      res.end(reply.body === undefined ? '' : isText ? reply.body : JSON.stringify(reply.body));
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    route(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
