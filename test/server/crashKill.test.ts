// The server killed with SIGKILL at random moments while the score keeps changing, many times in a row: every
// kill must leave a snapshot that parses, restores and is no older than one autosave interval, and the next
// start must offer it to the first server-screen page load only. And the match a kill left behind must still be
// the one restored after the new run has scored and autosaved over the file.

import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { test } from 'node:test';
import { MARKER_FILE, SNAPSHOT_FILE } from '../../src/server/state/crashRecovery.js';
import { MatchState } from '../../src/server/state/matchState.js';
import { seededRandom } from '../helpers/seededRandom.js';
import { tempHome } from '../helpers/tempHome.js';
import { waitFor } from '../helpers/waitFor.js';

const ROUNDS = 8;
const AUTOSAVE_INTERVAL_MS = 1000;
/** Room for a late timer and a write (temporary file, fsync, rename) that the kill cut short. */
const WRITE_SLACK_MS = 250;
const POINTS = { ft: 1, two: 2, three: 3 } as const;
type ScoreType = keyof typeof POINTS;

/** A playout home that autosaves every interval; gives its autosave folder. */
function autosavingHome(home: string): string {
  mkdirSync(join(home, 'data'), { recursive: true });
  writeFileSync(
    join(home, 'data', 'settings.json'),
    `${JSON.stringify({ general: { autosaveIntervalMs: AUTOSAVE_INTERVAL_MS } })}\n`,
  );
  return join(home, 'data', 'autosave');
}
const autosaveDir = autosavingHome(tempHome);

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

interface Server {
  child: ChildProcess;
  base: string;
  exited: Promise<NodeJS.Signals | number | null>;
}

async function startServer(home = tempHome): Promise<Server> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', PLAYOUT_HOME: home },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<NodeJS.Signals | number | null>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ?? code)),
  );
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk;
      if (output.includes('listening on')) resolve();
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    exited.then((end) => reject(new Error(`the server ended (${end}) before it listened:\n${output}`)));
  });
  return { child, base: `http://127.0.0.1:${port}`, exited };
}

interface Score {
  home: number;
  away: number;
}

async function call(base: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${base}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  assert.equal(response.status, 200, `${path}: ${JSON.stringify(answer)}`);
  return answer;
}

const scoreOf = (answer: Record<string, unknown>): Score => {
  const match = answer.match as { home: { score: number }; away: { score: number } };
  return { home: match.home.score, away: match.away.score };
};

/** Every state the match went through in one run, in order, with the moment its answer arrived. */
interface History {
  states: Score[];
  ackedAt: Array<number | undefined>;
}

/**
 * Scores until the server goes away; the last state is the one the request in flight would have made.
 * `onFirstAnswer` runs once the server has taken the first press.
 */
async function scoreUntilGone(
  base: string,
  start: Score,
  random: () => number,
  onFirstAnswer: () => void,
): Promise<History> {
  const history: History = { states: [start], ackedAt: [performance.now()] };
  for (;;) {
    const team = random() < 0.5 ? 'home' : 'away';
    const type = (['ft', 'two', 'three'] as const)[Math.floor(random() * 3)] as ScoreType;
    const before = history.states.at(-1) as Score;
    history.states.push({ ...before, [team]: before[team] + POINTS[type] });
    history.ackedAt.push(undefined);
    let response: Response;
    let answer: Record<string, unknown>;
    try {
      response = await fetch(`${base}/api/match/score`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ team, type }),
      });
      answer = (await response.json()) as Record<string, unknown>;
    } catch {
      return history;
    }
    history.ackedAt[history.ackedAt.length - 1] = performance.now();
    assert.equal(response.status, 200, JSON.stringify(answer));
    assert.deepEqual(scoreOf(answer), history.states.at(-1), 'the answer carries the score after the press');
    if (history.states.length === 2) onFirstAnswer();
  }
}

function readSnapshotFile(folder = autosaveDir): unknown {
  const path = join(folder, SNAPSHOT_FILE);
  assert.ok(existsSync(path), 'a snapshot is on the disk');
  return JSON.parse(readFileSync(path, 'utf8'));
}

/** The score in the snapshot file, none while there is no file or it is being replaced. */
function savedScore(folder: string): Score | null {
  try {
    const saved = JSON.parse(readFileSync(join(folder, SNAPSHOT_FILE), 'utf8'));
    return { home: saved.home.score, away: saved.away.score };
  } catch {
    return null;
  }
}

const sameScore = (a: Score | null, b: Score) => a?.home === b.home && a?.away === b.away;

/** Stops a server this test started, whatever state the test left it in. */
async function ended(server: Server): Promise<void> {
  if (server.child.exitCode === null && server.child.signalCode === null) server.child.kill('SIGKILL');
  await server.exited;
}

test('SIGKILL at random moments: each snapshot parses, restores, is at most one interval old, and is offered once', async (t) => {
  const seed = Date.now() >>> 0;
  t.diagnostic(`seed ${seed}`);
  const random = seededRandom(seed);
  let start: Score = { home: 0, away: 0 };

  for (let round = 0; round < ROUNDS; round++) {
    const server = await startServer();
    try {
      if (round > 0) {
        const first = await call(server.base, '/api/bootstrap');
        const second = await call(server.base, '/api/bootstrap');
        assert.equal(first.local, true);
        assert.deepEqual(
          [first.backup, second.backup].map((backup) => (backup as { offerRestore: boolean }).offerRestore),
          [true, false],
          'only the first server-screen page load is offered the restore',
        );
        assert.equal((first.backup as { available: boolean }).available, true);
        // Carry on with the match the kill left behind.
        assert.deepEqual(scoreOf(await call(server.base, '/api/match/backup/restore', {})), start);
      }
      // Counted from the first press taken, so that at least one autosave expiry has found a change.
      const killAfterMs = AUTOSAVE_INTERVAL_MS * (1.2 + random() * 1.6);
      let killedAt = 0;
      let killer: NodeJS.Timeout | undefined;
      const history = await scoreUntilGone(server.base, start, random, () => {
        killer = setTimeout(() => {
          killedAt = performance.now();
          server.child.kill('SIGKILL');
        }, killAfterMs);
      });
      clearTimeout(killer);
      assert.equal(await server.exited, 'SIGKILL');

      const saved = readSnapshotFile();
      assert.equal(
        existsSync(join(autosaveDir, MARKER_FILE)),
        false,
        'a kill leaves no clean-shutdown marker',
      );
      const restored = new MatchState(() => 0);
      assert.equal(restored.restore(saved), true, 'the snapshot restores');
      const score = scoreOf({ match: restored.snapshot() });

      // Requests go one at a time and every press adds points, so each state of the run is told apart by its
      // score, and the snapshot must hold one of them: no older than the last one answered an interval
      // before the kill.
      const index = history.states.findIndex(
        (state) => state.home === score.home && state.away === score.away,
      );
      assert.ok(index >= 0, `the restored score ${JSON.stringify(score)} is one the match went through`);
      const deadline = killedAt - AUTOSAVE_INTERVAL_MS - WRITE_SLACK_MS;
      const newestBefore = history.ackedAt.findLastIndex((at) => at !== undefined && at <= deadline);
      assert.ok(
        index >= newestBefore,
        `restored ${JSON.stringify(score)}, but ${JSON.stringify(history.states[newestBefore])} was answered an interval before the kill`,
      );
      const age = killedAt - (history.ackedAt[index] ?? killedAt);
      t.diagnostic(
        `round ${round + 1}: killed ${Math.round(killAfterMs)} ms after the first press; restored ` +
          `${score.home}:${score.away}, ${history.states.length - 1 - index} presses and ${Math.round(age)} ms behind`,
      );
      start = score;
    } finally {
      await ended(server);
    }
  }

  // After the last kill: the offer once more, then an orderly stop, which loses nothing and leaves the marker.
  const server = await startServer();
  try {
    const offers = [await call(server.base, '/api/bootstrap'), await call(server.base, '/api/bootstrap')];
    assert.deepEqual(
      offers.map((hello) => (hello.backup as { offerRestore: boolean }).offerRestore),
      [true, false],
    );
    assert.deepEqual(scoreOf(await call(server.base, '/api/match/backup/restore', {})), start);
    const last = scoreOf(await call(server.base, '/api/match/score', { team: 'away', type: 'three' }));
    server.child.kill('SIGTERM');
    assert.equal(await server.exited, 0);
    assert.ok(existsSync(join(autosaveDir, MARKER_FILE)), 'an orderly stop writes the marker');
    const restored = new MatchState(() => 0);
    assert.equal(restored.restore(readSnapshotFile()), true);
    assert.deepEqual(scoreOf({ match: restored.snapshot() }), last, 'an orderly stop writes the last change');
  } finally {
    await ended(server);
  }
});

test('after a kill, the first scores of the new run are autosaved, and restore still brings back the lost match', async () => {
  const home = mkdtempSync(join(tempHome, 'rescore-'));
  const folder = autosavingHome(home);
  const lost: Score = { home: 10, away: 15 };

  const first = await startServer(home);
  let savedAt: unknown;
  try {
    for (let basket = 0; basket < 5; basket++) {
      await call(first.base, '/api/match/score', { team: 'home', type: 'two' });
      await call(first.base, '/api/match/score', { team: 'away', type: 'three' });
    }
    await waitFor(() => sameScore(savedScore(folder), lost), 'the lost match to be autosaved', 5000);
    savedAt = (readSnapshotFile(folder) as { savedAt: unknown }).savedAt;
    first.child.kill('SIGKILL');
    assert.equal(await first.exited, 'SIGKILL');
  } finally {
    await ended(first);
  }

  const second = await startServer(home);
  try {
    const hello = await call(second.base, '/api/bootstrap');
    assert.deepEqual(hello.backup, { available: true, savedAt, offerRestore: true });

    // The operator plays on before answering the banner; the new run's autosave overwrites the file.
    const fresh = scoreOf(await call(second.base, '/api/match/score', { team: 'home', type: 'two' }));
    assert.deepEqual(fresh, { home: 2, away: 0 });
    await waitFor(() => sameScore(savedScore(folder), fresh), 'the new run to autosave its score', 5000);
    const status = await call(second.base, '/api/match/backup');
    assert.deepEqual(
      [status.available, status.savedAt, status.offerRestore],
      [true, savedAt, false],
      'the backup on offer is still the one the banner named',
    );

    assert.deepEqual(scoreOf(await call(second.base, '/api/match/backup/restore', {})), lost);
    await waitFor(() => sameScore(savedScore(folder), lost), 'the restored match to be autosaved', 5000);
    assert.deepEqual(
      scoreOf(await call(second.base, '/api/match/backup/restore', {})),
      lost,
      'once answered, a restore reads the latest write of this run',
    );
  } finally {
    await ended(second);
  }
});
