/**
 * The yardstick of bench/load.ts: a bare Fastify (no plugins, no logger, defaults throughout) in
 * its own process, answering each recorded route with the bytes the companion server answered.
 * Started by `startBareFastify()` with the answers in a JSON file; prints its port once listening.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Fastify from 'fastify';

/** One answer as the companion server gave it. */
export interface RecordedAnswer {
  method: 'GET' | 'POST';
  path: string;
  status: number;
  contentType: string;
  body: string;
}

export interface BareFastify {
  origin: string;
  stop(): Promise<void>;
}

/** Starts the bare server in a process of its own, as the companion server runs. */
export async function startBareFastify(answers: RecordedAnswer[]): Promise<BareFastify> {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'bare-fastify-')), 'answers.json');
  fs.writeFileSync(file, JSON.stringify(answers));
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, file], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /^listening (\d+)$/m.exec(output);
      if (match) resolve(Number(match[1]));
    });
    void exited.then(() => reject(new Error(`the bare Fastify exited: ${output}`)));
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    async stop() {
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(path.dirname(file), { recursive: true, force: true });
    },
  };
}

async function serve(file: string): Promise<void> {
  const answers = JSON.parse(fs.readFileSync(file, 'utf8')) as RecordedAnswer[];
  const app = Fastify();
  for (const answer of answers) {
    app.route({
      method: answer.method,
      url: answer.path,
      handler: (_request, reply) => {
        reply.code(answer.status).type(answer.contentType).send(answer.body);
      },
    });
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(`listening ${(app.server.address() as { port: number }).port}\n`);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

if (require.main === module) void serve(process.argv[2]);
