// From sending POST /api/match/score to the 30th screen receiving the `match` push, with the game clock running
// in its last minute (ten clock pushes a second in between), against a bare ws server that broadcasts a
// message of the same size to 30 screens when it gets the same POST. The server runs in this process, the
// screens and the POSTs in a process of their own, where the latency is timed on one clock.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import type { Benchmark, BenchRow } from './harness.js';
import { startScreenFleet } from './screenFleet.js';

const SCREENS = 30;
/** Enough presses before measuring to fill the snapshot's event log, as late in a game. */
const WARM_UP = 150;
const BLOCKS = 4;
const PRESSES_PER_BLOCK = 125;
/** Presses land at every phase of the clock pushes. */
const MAX_GAP_MS = 20;
const P99_TARGET_MS = 10;
const MEDIAN_RATIO_TARGET = 3;
const CLOCK_MS = 59_500;

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

async function call(base: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${base}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${path}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

const scoreBodies = (count: number): string[] =>
  Array.from({ length: count }, (_, i) =>
    JSON.stringify({ team: i % 2 === 0 ? 'home' : 'away', type: (['two', 'three', 'ft'] as const)[i % 3] }),
  );

/** A bare node:http + ws server that broadcasts `message`, encoded afresh, to every screen on each POST. */
async function startBareServer(message: unknown) {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      JSON.parse(Buffer.concat(chunks).toString('utf8'));
      const text = JSON.stringify(message);
      for (const client of wss.clients) if (client.readyState === client.OPEN) client.send(text);
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(text);
    });
  });
  const wss = new WebSocketServer({ server, path: '/ws' });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    async close() {
      for (const client of wss.clients) client.terminate();
      await new Promise((resolve) => wss.close(resolve));
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

const bench: Benchmark = {
  name: 'push-latency',
  async run(): Promise<BenchRow[]> {
    const home = mkdtempSync(join(tmpdir(), 'ravelo-bench-push-'));
    const { startRuntime } = await import('../src/server/runtime.js');
    const { setStdoutWriter } = await import('../src/server/lib/logger.js');
    setStdoutWriter(() => undefined);
    const runtime = await startRuntime({
      home,
      port: 0,
      host: '127.0.0.1',
    });
    const base = `http://127.0.0.1:${runtime.port}`;
    const fleet = await startScreenFleet();
    let bare: Awaited<ReturnType<typeof startBareServer>> | undefined;
    try {
      await call(base, '/api/match/period', { period: 'Q4' });
      await call(base, '/api/match/clock/set', { ms: CLOCK_MS });
      await call(base, '/api/match/clock/start', {});
      await fleet.open('server', `ws://127.0.0.1:${runtime.port}/ws`, SCREENS);
      await fleet.presses('server', `${base}/api/match/score`, scoreBodies(WARM_UP), 'match', MAX_GAP_MS);

      // The bare server's message: a match push as the real server encodes it now.
      bare = await startBareServer({
        type: 'match',
        payload: { match: (await call(base, '/api/match')).match },
      });
      await fleet.open('bare', `ws://127.0.0.1:${bare.port}/ws`, SCREENS);
      await fleet.presses(
        'bare',
        `http://127.0.0.1:${bare.port}/`,
        scoreBodies(WARM_UP),
        'match',
        MAX_GAP_MS,
      );

      const subject: number[] = [];
      const baseline: number[] = [];
      const bytes: number[] = [];
      const baselineBytes: number[] = [];
      // Alternate the two so that neither gets the warmer machine.
      for (let block = 0; block < BLOCKS; block++) {
        // Back into the last minute, still running: a block never outlasts it.
        await call(base, '/api/match/clock/set', { ms: CLOCK_MS });
        const real = await fleet.presses(
          'server',
          `${base}/api/match/score`,
          scoreBodies(PRESSES_PER_BLOCK),
          'match',
          MAX_GAP_MS,
        );
        subject.push(...real.latencies);
        bytes.push(...real.frameBytes);
        const plain = await fleet.presses(
          'bare',
          `http://127.0.0.1:${bare.port}/`,
          scoreBodies(PRESSES_PER_BLOCK),
          'match',
          MAX_GAP_MS,
        );
        baseline.push(...plain.latencies);
        baselineBytes.push(...plain.frameBytes);
      }
      const clock = runtime.services.matchState.clockRecord();
      if (!clock.running || clock.remainingMs >= 60_000) throw new Error('the clock left its last minute');

      const size = (values: number[]) => `${(percentile(values, 50) / 1024).toFixed(1)} KiB`;
      const screens = `${SCREENS} screens, ${subject.length} presses, push ${size(bytes)}`;
      const bareText = `bare ws, ${size(baselineBytes)}`;
      const p50 = percentile(subject, 50);
      const p99 = percentile(subject, 99);
      const b50 = percentile(baseline, 50);
      const b99 = percentile(baseline, 99);
      return [
        {
          name: 'push-latency p50 (POST to 30th screen)',
          subject: `${p50.toFixed(3)} ms (${screens})`,
          baseline: `${bareText} ${b50.toFixed(3)} ms`,
          ratio: p50 / b50,
          target: `<= ${MEDIAN_RATIO_TARGET}`,
          ok: p50 / b50 <= MEDIAN_RATIO_TARGET,
        },
        {
          name: 'push-latency p99 (POST to 30th screen)',
          subject: `${p99.toFixed(3)} ms`,
          baseline: `${bareText} ${b99.toFixed(3)} ms`,
          ratio: p99 / b99,
          target: `p99 <= ${P99_TARGET_MS} ms`,
          ok: p99 <= P99_TARGET_MS,
        },
      ];
    } finally {
      await fleet.close();
      await bare?.close();
      await runtime.stop();
      rmSync(home, { recursive: true, force: true });
    }
  },
};

export default bench;
