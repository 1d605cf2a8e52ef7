// GET /health on the real server against a bare node:http server answering the same JSON, both driven by the
// same load generator in a child process, on loopback.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Benchmark } from './harness.js';

const run = promisify(execFile);
// Several generator processes, so that the server under test, not the client, is what runs out of breath.
const GENERATORS = 4;
const REQUESTS = 10_000;
const CONNECTIONS = 16;
const TARGET = 0.6;

async function generate(url: string): Promise<number> {
  const script = join(import.meta.dirname, 'loadGenerator.ts');
  const { stdout } = await run(process.execPath, [
    '--import',
    'tsx',
    script,
    url,
    String(REQUESTS),
    String(CONNECTIONS),
  ]);
  return (JSON.parse(stdout) as { requestsPerSecond: number }).requestsPerSecond;
}

async function load(url: string): Promise<number> {
  const rates = await Promise.all(Array.from({ length: GENERATORS }, () => generate(url)));
  return rates.reduce((sum, rate) => sum + rate, 0);
}

const bench: Benchmark = {
  name: 'http',
  async run() {
    const home = mkdtempSync(join(tmpdir(), 'ravelo-bench-http-'));
    const { startRuntime } = await import('../src/server/runtime.js');
    const { setStdoutWriter } = await import('../src/server/lib/logger.js');
    setStdoutWriter(() => undefined);
    const runtime = await startRuntime({
      home,
      port: 0,
      host: '127.0.0.1',
    });

    const body = JSON.stringify({
      ok: true,
      caspar: false,
      problems: 0,
      uptimeSec: Math.round(process.uptime()),
    });
    const bare = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(body);
    });
    await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
    const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/health`;
    try {
      // Alternate the two so that neither gets the warmer machine.
      const real: number[] = [];
      const baseline: number[] = [];
      for (let round = 0; round < 3; round++) {
        real.push(await load(`http://127.0.0.1:${runtime.port}/health`));
        baseline.push(await load(bareUrl));
      }
      const best = (values: number[]) => Math.max(...values);
      const ratio = best(real) / best(baseline);
      return [
        {
          name: 'http GET /health',
          subject: `${best(real).toFixed(0)} req/s`,
          baseline: `bare node:http ${best(baseline).toFixed(0)} req/s`,
          ratio,
          target: `>= ${TARGET}`,
          ok: ratio >= TARGET,
        },
      ];
    } finally {
      bare.close();
      await runtime.stop();
      rmSync(home, { recursive: true, force: true });
    }
  },
};

export default bench;
