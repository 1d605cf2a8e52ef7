// CSV imports and media uploads as the server answers them. The CSV imports are timed against saving the same
// records as JSON through the teams routes, so the ratio is the cost of reading CSV; their target is absolute
// (at most 5 ms a request). A 60 MiB clip is streamed over a loopback socket in 64 KiB pieces that the client
// reuses, so what the process holds beyond its starting point is what the server holds.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createApp } from '../src/server/http/app.js';
import { routeGroups } from '../src/server/http/routes/index.js';
import { setStdoutWriter } from '../src/server/lib/logger.js';
import { createServices } from '../src/server/services.js';
import type { Benchmark, BenchRow } from './harness.js';

const MiB = 1024 * 1024;
const MEDIA_BYTES = 60 * MiB;
const TARGET_MS = 5;
const MEMORY_RATIO = 2.25;

/** Median time of one request, in milliseconds, after a warm-up. */
async function medianMs(send: () => Promise<unknown>, rounds = 60): Promise<number> {
  for (let i = 0; i < 10; i++) await send();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = process.hrtime.bigint();
    await send();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] as number;
}

function timeRow(name: string, subjectMs: number, baselineMs: number, baseline: string): BenchRow {
  return {
    name,
    subject: `${subjectMs.toFixed(3)} ms`,
    baseline: `${baseline} ${baselineMs.toFixed(3)} ms`,
    ratio: subjectMs / baselineMs,
    target: `<= ${TARGET_MS} ms`,
    ok: subjectMs <= TARGET_MS,
  };
}

function expectOk(status: number, what: string): void {
  if (status !== 200) throw new Error(`${what} answered ${status}`);
}

const players = Array.from({ length: 40 }, (_, i) => ({
  number: String(i + 1),
  name: `Player ${i + 1} "Nick" Surname`,
  position: ['PG', 'SG', 'SF', 'PF', 'C'][i % 5] as string,
  height: `6'${i % 12}"`,
  pts: String(i % 30),
  reb: String(i % 12),
  ast: String(i % 9),
}));
const rosterCsv = [
  'Number,Name,Position,Height,PTS,REB,AST',
  ...players.map((p) =>
    [p.number, `"${p.name.replace(/"/g, '""')}"`, p.position, p.height, p.pts, p.reb, p.ast].join(','),
  ),
].join('\r\n');
const rows = Array.from({ length: 100 }, (_, i) => ({
  pos: String(i + 1),
  team: `Team ${i + 1}, City`,
  won: String(100 - i),
  lost: String(i),
  pct: '.500',
  gb: String(i / 2),
  streak: 'W1',
}));
const tableCsv = rows
  .map((r) => [r.pos, `"${r.team}"`, r.won, r.lost, r.pct, r.gb, r.streak].join(','))
  .join('\n');

async function csvRows(app: FastifyInstance): Promise<BenchRow[]> {
  const inject = async (method: 'POST' | 'PUT', url: string, payload: object) => {
    const response = await app.inject({ method, url, payload });
    expectOk(response.statusCode, url);
  };
  const roster = await medianMs(() =>
    inject('POST', '/api/import/roster/home', {
      text: rosterCsv,
      options: { columns: ['number', 'name', 'position', 'height', 'pts', 'reb', 'ast'], hasHeader: true },
    }),
  );
  const sheet = await medianMs(() => inject('PUT', '/api/teams/home', { players }));
  const table = await medianMs(() => inject('POST', '/api/import/table', { text: tableCsv }));
  const standings = await medianMs(() => inject('PUT', '/api/teams/data/table', { rows }));
  return [
    timeRow('imports roster CSV (40 players)', roster, sheet, 'PUT the same sheet as JSON'),
    timeRow('imports table CSV (100 rows)', table, standings, 'PUT the same table as JSON'),
  ];
}

/** Streams a multipart upload of `bytes` zero bytes; resolves with the status once the answer is read. */
function streamUpload(port: number, bytes: number): Promise<number> {
  const boundary = 'ravelo-bench-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="clip.webm"\r\nContent-Type: video/webm\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const piece = Buffer.alloc(64 * 1024);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/import/media',
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': head.length + bytes + tail.length,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.write(head);
    let left = bytes;
    const pump = () => {
      while (left > 0) {
        const size = Math.min(piece.length, left);
        left -= size;
        if (!req.write(size === piece.length ? piece : piece.subarray(0, size)))
          return void req.once('drain', pump);
      }
      req.end(tail);
    };
    pump();
  });
}

async function mediaRow(app: FastifyInstance): Promise<BenchRow> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const held = () => {
    const usage = process.memoryUsage();
    return usage.arrayBuffers + usage.heapUsed;
  };
  const start = held();
  let peak = start;
  const sampler = setInterval(() => {
    peak = Math.max(peak, held());
  }, 5);
  try {
    expectOk(await streamUpload(port, MEDIA_BYTES), '/api/import/media');
  } finally {
    clearInterval(sampler);
  }
  const extra = peak - start;
  const ratio = extra / MEDIA_BYTES;
  return {
    name: 'imports media upload (60 MiB, streamed)',
    subject: `${(extra / MiB).toFixed(1)} MiB held at peak`,
    baseline: `the file ${(MEDIA_BYTES / MiB).toFixed(0)} MiB`,
    ratio,
    target: `<= ${MEMORY_RATIO}`,
    ok: ratio <= MEMORY_RATIO,
  };
}

const bench: Benchmark = {
  name: 'imports',
  async run() {
    const home = mkdtempSync(join(tmpdir(), 'ravelo-bench-imports-'));
    setStdoutWriter(() => undefined);
    const services = createServices({ home });
    const app = await createApp({ services, routeGroups, isKnownHost: () => true });
    try {
      return [...(await csvRows(app)), await mediaRow(app)];
    } finally {
      await app.close();
      rmSync(home, { recursive: true, force: true });
    }
  },
};

export default bench;
