/**
 * The yardstick of bench/load.ts: a bare Fastify (no plugins, no logger, defaults throughout) in
 * its own process, answering each recorded route with the bytes the companion server answered.
 * Started by `startBareFastify()` with the answers in a JSON file; prints its port once listening.
 *
 * A recorded history page is also answered under "/floor" from the page's own work and nothing
 * else: the account's row and the page's rows read from SQLite (a WAL file, prepared statements,
 * the server's index and query), serialised by the server's answer schema. That is the least a
 * server that really reads the page must do, so its rate bounds what any such server can reach.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import BetterSqlite from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';

import { toRecord, type ImageRecord, type ImageRow } from '../server/src/repositories/images';
import { imageRecord } from '../server/src/routes/answerSchemas';

/** One answer as the companion server gave it. */
export interface RecordedAnswer {
  method: 'GET' | 'POST';
  path: string;
  status: number;
  contentType: string;
  body: string;
  /** A history page (`{ data, next }`), also answered from its own reads under "/floor". */
  historyPage?: boolean;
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
  for (const answer of answers.filter((a) => a.historyPage)) {
    servePageFromReads(app, answer, path.join(path.dirname(file), 'floor.sqlite'));
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(`listening ${(app.server.address() as { port: number }).port}\n`);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

/** The recorded page again, read from its rows on every request (see the top of this file). */
function servePageFromReads(app: FastifyInstance, answer: RecordedAnswer, file: string): void {
  const { data } = JSON.parse(answer.body) as { data: ImageRecord[] };
  const userId = data[0]?.user ?? 1;
  const db = new BetterSqlite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(`
    create table users (id integer primary key, deleting_at text);
    create table images (id integer primary key, user_id integer not null, image text not null,
      status text, output text, created_at text not null);
    create index images_user_newest on images (user_id, created_at desc, id desc);
  `);
  db.prepare('insert into users (id) values (?)').run(userId);
  const insert = db.prepare(
    'insert into images (id, user_id, image, status, output, created_at) values (?, ?, ?, ?, ?, ?)',
  );
  for (const e of data) insert.run(e.id, e.user, e.image, e.status, e.output, e.createdAt);
  const account = db.prepare('select deleting_at from users where id = ?');
  const page = db.prepare(
    `select * from images where user_id = cast(? as integer)
      order by created_at desc, id desc limit cast(? as integer)`,
  );
  const limit = data.length;
  app.get(
    `/floor${answer.path}`,
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              data: { type: 'array', items: imageRecord },
              next: { type: ['string', 'null'] },
            },
          },
        },
      },
    },
    async (request) => {
      if (!request.headers.authorization || !account.get(userId)) {
        throw new Error('not signed in');
      }
      const rows = page.all(userId, limit + 1) as ImageRow[];
      return {
        data: rows.slice(0, limit).map(toRecord),
        next: rows.length > limit ? 'more' : null,
      };
    },
  );
}

if (require.main === module) void serve(process.argv[2]);
