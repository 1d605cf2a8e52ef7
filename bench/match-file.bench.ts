// A match file of about 400 MiB (four clips of 75 MiB on the team sheets, so four large media) saved and
// opened while the game clock runs through its last minute with 30 screens connected. The server runs in a
// process of its own (this file, started with a flag) and the screens in another; the file is fetched and
// sent from here over loopback, written to and read from disk as the panel would. Between the saving and the
// opening the clips are deleted from the uploads folder, as on a machine that never held them, so the
// opening writes every byte.
//
// Measured: how late each clock push reached the 30th screen after the tenth it shows began (the server's
// time source gives whole milliseconds, so the tenth D shows from Z - (D + 1) * 100 + 1, Z the clock's zero
// moment), the server's peak resident memory against the file's size, and the time of the saving and of the
// opening against plainly copying the same bytes through Base64 in this process: the clips read, encoded
// and written as text, then that text read, decoded and written as files, in each round before the subject.

import { type ChildProcess, execFileSync, fork } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import {
  createReadStream,
  createWriteStream,
  promises as fs,
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
} from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import type { ClockRecord } from '../src/server/state/matchTypes.js';
import { zeroOnMonotonic } from './clockZero.js';
import type { Benchmark, BenchRow } from './harness.js';
import { lateGame } from './lateGame.js';
import { hrMs, type SeenPush, startScreenFleet } from './screenFleet.js';

const MiB = 1024 * 1024;
const CLIPS = 4;
const CLIP_BYTES = 75 * MiB;
const SCREENS = 30;
const RUN_MS = 60_000;
const LATE_TARGET_MS = 50;
const MEMORY_RATIO = 3;
const TIME_RATIO = 1.5;
const SERVER_FLAG = '--match-file-server';
/**
 * Rounds of plain copy, saving and opening. Disk write-back makes single runs noisy: each figure counts at
 * its fastest round.
 */
const ROUNDS = 3;

type Request =
  { op: 'restore'; saved: unknown } | { op: 'clockZero' } | { op: 'peakRss' } | { op: 'loopDelay' };
type Answer = { ok: boolean } | { zeroMs: number | null } | { bytes: number } | { maxMs: number };

// The server side of the benchmark, when this file is started with the flag.
if (process.argv.includes(SERVER_FLAG)) {
  const { startRuntime } = await import('../src/server/runtime.js');
  const runtime = await startRuntime({
    home: process.env.PLAYOUT_HOME as string,
    port: 0,
    host: '127.0.0.1',
  });
  const match = runtime.services.matchState;
  const { monitorEventLoopDelay } = await import('node:perf_hooks');
  const loopDelay = monitorEventLoopDelay({ resolution: 5 });
  loopDelay.enable();
  process.send?.({ port: runtime.port });
  const stop = async () => {
    await runtime.stop();
    process.exit(0);
  };
  process.on('message', (message: 'stop' | Request) => {
    if (message === 'stop') void stop();
    else if (message.op === 'restore') process.send?.({ ok: match.restore(message.saved) });
    else if (message.op === 'clockZero') {
      const running = match.clockRecord().running;
      process.send?.({ zeroMs: running ? zeroOnMonotonic(() => match.clockRecord().remainingMs) : null });
    } else if (message.op === 'loopDelay') {
      // The longest the server's event loop was held since the last question, less the sampling interval.
      process.send?.({ maxMs: Math.max(0, loopDelay.max / 1e6 - 5) });
      loopDelay.reset();
    } else process.send?.({ bytes: process.resourceUsage().maxRSS * 1024 });
  });
  process.on('disconnect', () => void stop());
}

async function startServer(home: string) {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), [SERVER_FLAG], {
    env: { ...process.env, PLAYOUT_HOME: home },
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (message) => resolve((message as { port: number }).port));
    child.once('exit', (code) => reject(new Error(`the server process ended with ${code}`)));
  });
  const ask = <A extends Answer>(message: Request) =>
    new Promise<A>((resolve) => {
      child.once('message', (answer) => resolve(answer as A));
      child.send(message);
    });
  const stop = async () => {
    if (child.exitCode !== null) return;
    child.send('stop');
    await exited;
  };
  return { port, ask, stop };
}

function send(
  method: string,
  url: string,
  body?: { text?: string; file?: string },
  into?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = { 'content-type': 'application/json' };
    if (body?.text !== undefined) headers['content-length'] = Buffer.byteLength(body.text);
    if (body?.file !== undefined) headers['content-length'] = statSync(body.file).size;
    const req = request(url, { method, headers }, (res) => {
      const status = res.statusCode ?? 0;
      if (into !== undefined && status === 200) {
        pipeline(res, createWriteStream(into, { highWaterMark: 4 * MiB })).then(
          () => resolve({ status, text: '' }),
          reject,
        );
        return;
      }
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () => resolve({ status, text: Buffer.concat(parts).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    if (body?.file !== undefined)
      pipeline(createReadStream(body.file, { highWaterMark: MiB }), req).catch(reject);
    else req.end(body?.text);
  });
}

async function expectOk(answer: Promise<{ status: number; text: string }>, what: string): Promise<string> {
  const { status, text } = await answer;
  if (status !== 200) throw new Error(`${what} answered ${status}: ${text.slice(0, 200)}`);
  return text;
}

/** The game clock text in tenths of a second ("1:00" is 600). */
function tenthsOf(display: string): number {
  const minutes = /^(\d+):(\d\d)$/.exec(display);
  if (minutes) return (Number(minutes[1]) * 60 + Number(minutes[2])) * 10;
  const [whole, tenth] = display.split('.');
  return Number(whole) * 10 + Number(tenth);
}

const clockOf = (push: SeenPush): ClockRecord =>
  push.type === 'match'
    ? (push.payload as { match: { clock: ClockRecord } }).match.clock
    : (push.payload as ClockRecord);

/**
 * How late each clock push of the running clock came, measured from the moment the value after the one the
 * screens showed began: a push that skipped values is late by all the time the screens held the old one.
 * Only the pushes from `fromMs` on count: the saving starts then.
 */
function lateness(pushes: SeenPush[], zeroMs: number, fromMs: number): number[] {
  const late: number[] = [];
  let shown: ClockRecord | undefined;
  for (const push of pushes) {
    const clock = clockOf(push);
    if (push.type === 'clock' && shown?.running && clock.display !== shown.display && push.lastMs >= fromMs)
      late.push(push.lastMs - (zeroMs - tenthsOf(shown.display) * 100 + 1));
    // The opening restores the match with its clock stopped: nothing runs after that.
    if (!clock.running) break;
    shown = clock;
  }
  return late;
}

/** Writes back what earlier steps left dirty in the page cache, so no step pays for the one before it. */
const settleDisk = (): void => {
  execFileSync('sync');
};

/** Base64 of every clip written as one text file, then decoded back into files: the plain copy. */
async function plainCopy(clips: string[], folder: string): Promise<{ encodeMs: number; decodeMs: number }> {
  const text = join(folder, 'plain.b64');
  settleDisk();
  const started = hrMs();
  await pipeline(async function* () {
    for (const clip of clips)
      for await (const piece of createReadStream(clip, { highWaterMark: 3 * 256 * 1024 }))
        yield (piece as Buffer).toString('base64');
  }, createWriteStream(text));
  const encodeMs = hrMs() - started;
  settleDisk();
  const decodeStart = hrMs();
  const clipText = Math.ceil(CLIP_BYTES / 3) * 4;
  for (const [index] of clips.entries()) {
    const target = join(folder, `plain-${index}.webm`);
    await pipeline(
      createReadStream(text, {
        start: index * clipText,
        end: (index + 1) * clipText - 1,
        highWaterMark: 256 * 1024,
      }),
      async function* (pieces: AsyncIterable<Buffer>) {
        for await (const piece of pieces) yield Buffer.from(piece.toString('latin1'), 'base64');
      },
      createWriteStream(target),
    );
  }
  return { encodeMs, decodeMs: hrMs() - decodeStart };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

const bench: Benchmark = {
  name: 'match-file',
  async run(): Promise<BenchRow[]> {
    const work = mkdtempSync(join(tmpdir(), 'ravelo-bench-matchfile-'));
    const home = join(work, 'home');
    const uploads = join(home, 'data', 'uploads');
    mkdirSync(uploads, { recursive: true });
    const clips = Array.from({ length: CLIPS }, (_, index) => join(uploads, `clip-${index + 1}.webm`));
    const bytes = Buffer.allocUnsafe(CLIP_BYTES);
    for (const clip of clips) await fs.writeFile(clip, randomFillSync(bytes));

    const server = await startServer(home);
    const fleet = await startScreenFleet();
    const base = `http://127.0.0.1:${server.port}`;
    try {
      const restored = await server.ask<{ ok: boolean }>({ op: 'restore', saved: lateGame().persistable() });
      if (!restored.ok) throw new Error('the late-game match was not restored');
      const players = clips.map((video, index) => ({
        number: String(index + 4),
        name: `Player ${index}`,
        video,
      }));
      await expectOk(
        send('PUT', `${base}/api/teams/home`, { text: JSON.stringify({ players }) }),
        'the sheet',
      );
      await fleet.open('server', `ws://127.0.0.1:${server.port}/ws`, SCREENS);
      await expectOk(
        send('POST', `${base}/api/match/clock/set`, { text: JSON.stringify({ ms: RUN_MS }) }),
        'set',
      );
      const file = join(work, 'match.json');
      const late: number[] = [];
      let exportMs = Number.POSITIVE_INFINITY;
      let openMs = Number.POSITIVE_INFINITY;
      let afterExport = 0;
      let loopHeldMs = 0;
      // Each round runs the clock again, which the opening before it stopped.
      const plain = { encodeMs: Number.POSITIVE_INFINITY, decodeMs: Number.POSITIVE_INFINITY };
      for (let round = 0; round < ROUNDS; round++) {
        // The opening of the round before put the clips back under their own names.
        const copied = await plainCopy(clips, work);
        plain.encodeMs = Math.min(plain.encodeMs, copied.encodeMs);
        plain.decodeMs = Math.min(plain.decodeMs, copied.decodeMs);
        await new Promise((resolve) => setTimeout(resolve, 200));
        await fleet.record('server', ['clock', 'match']);
        await expectOk(send('POST', `${base}/api/match/clock/start`, { text: '{}' }), 'the start');
        const { zeroMs } = await server.ask<{ zeroMs: number | null }>({ op: 'clockZero' });
        if (zeroMs === null) throw new Error('the game clock does not run');
        await new Promise((resolve) => setTimeout(resolve, 300));

        settleDisk();
        await server.ask({ op: 'loopDelay' });
        const exportStart = hrMs();
        await expectOk(send('GET', `${base}/api/match/file`, undefined, file), 'the saving');
        exportMs = Math.min(exportMs, hrMs() - exportStart);
        if (round === 0) afterExport = (await server.ask<{ bytes: number }>({ op: 'peakRss' })).bytes;
        for (const clip of clips) rmSync(clip);
        settleDisk();

        const openStart = hrMs();
        const opened = JSON.parse(
          await expectOk(send('POST', `${base}/api/match/file`, { file }), 'the opening'),
        );
        openMs = Math.min(openMs, hrMs() - openStart);
        if (opened.media !== CLIPS) throw new Error(`the opening placed ${opened.media} media`);
        late.push(...lateness(await fleet.report('server'), zeroMs, exportStart));
        const held = await server.ask<{ maxMs: number }>({ op: 'loopDelay' });
        loopHeldMs = Math.max(loopHeldMs, held.maxMs);
      }
      const fileBytes = statSync(file).size;
      const peak = await server.ask<{ bytes: number }>({ op: 'peakRss' });
      const latest = Math.max(...late);

      const mib = (value: number) => `${(value / MiB).toFixed(0)} MiB`;
      return [
        {
          name: 'match-file clock push lateness, max (30th screen)',
          subject: `${ms(latest)} over ${late.length} pushes while saving and opening`,
          baseline: `${ms(late.sort((a, b) => a - b)[Math.floor(late.length / 2)] as number)} median; server loop held ${ms(loopHeldMs)} at most`,
          ratio: latest / LATE_TARGET_MS,
          target: `<= ${LATE_TARGET_MS} ms`,
          ok: late.length > 0 && latest <= LATE_TARGET_MS,
        },
        {
          name: 'match-file server peak memory',
          subject: `${mib(peak.bytes)} (${mib(afterExport)} after the first saving)`,
          baseline: `file ${mib(fileBytes)}`,
          ratio: peak.bytes / fileBytes,
          target: `<= ${MEMORY_RATIO}`,
          ok: peak.bytes / fileBytes <= MEMORY_RATIO,
        },
        {
          name: 'match-file saving (GET to disk)',
          subject: ms(exportMs),
          baseline: `plain Base64 encode to disk ${ms(plain.encodeMs)}`,
          ratio: exportMs / plain.encodeMs,
          target: `<= ${TIME_RATIO}`,
          ok: exportMs / plain.encodeMs <= TIME_RATIO,
        },
        {
          name: 'match-file opening (POST from disk)',
          subject: ms(openMs),
          baseline: `plain Base64 decode to files ${ms(plain.decodeMs)}`,
          ratio: openMs / plain.decodeMs,
          target: `<= ${TIME_RATIO}`,
          ok: openMs / plain.decodeMs <= TIME_RATIO,
        },
      ];
    } finally {
      await fleet.close();
      await server.stop();
      rmSync(work, { recursive: true, force: true });
    }
  },
};

export default bench;
