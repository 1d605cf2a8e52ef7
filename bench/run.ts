// `npm run bench` runs every benchmark; `npm run bench -- NAME` runs one.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Benchmark, BenchRow } from './harness.js';

const dir = dirname(fileURLToPath(import.meta.url));
// The first module that reads the playout home fixes it for the whole process: one fresh home for the run,
// set before any benchmark is loaded.
const home = mkdtempSync(join(tmpdir(), 'ravelo-bench-home-'));
process.env.PLAYOUT_HOME ??= home;
process.on('exit', () => rmSync(home, { recursive: true, force: true }));
const wanted = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();

const rows: BenchRow[] = [];
for (const file of files) {
  const name = file.replace(/\.bench\.ts$/, '');
  if (wanted.length > 0 && !wanted.includes(name)) continue;
  const bench = (await import(pathToFileURL(join(dir, file)).href)).default as Benchmark;
  rows.push(...(await bench.run()));
}
if (rows.length === 0) {
  console.error(
    `no benchmark named ${wanted.join(', ')}; have: ${files.map((f) => f.replace(/\.bench\.ts$/, '')).join(', ')}`,
  );
  process.exit(1);
}
console.table(rows.map((row) => ({ ...row, ratio: row.ratio.toFixed(3), ok: row.ok ? 'yes' : 'NO' })));
