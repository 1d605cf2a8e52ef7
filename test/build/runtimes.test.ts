// The Node runtimes of the Windows build: kept in a cache folder, and asked for by name when missing.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, test } from 'node:test';
import {
  ensureRuntimes,
  FETCH_COMMAND,
  NODE_VERSION,
  runtimePath,
} from '../../scripts/build-win/runtimes.js';

/**
 * Both tests share this folder and depend on their order: the first needs it empty, the second
 * fills it.
 */
const cache = mkdtempSync(join(tmpdir(), 'ravelo-runtimes-'));
after(() => rmSync(cache, { recursive: true, force: true }));

test('without fetching, a missing runtime is an error naming the command that fetches it', async () => {
  // `assert.rejects` takes the checking function's `true` as a pass, so the function has to return
  // it after its own assertions.
  await assert.rejects(ensureRuntimes(cache, { fetch: false }), (err: Error) => {
    assert.ok(err.message.includes(FETCH_COMMAND), err.message);
    assert.ok(err.message.includes(NODE_VERSION), err.message);
    return true;
  });
});

test('runtimes already in the cache are used as they are, one binary of each platform', async () => {
  for (const kind of ['windows', 'linux'] as const) {
    mkdirSync(dirname(runtimePath(cache, kind)), { recursive: true });
    // Each file holds only the word `windows` or `linux`, so the test passes only if a cached
    // runtime is accepted without being run or checked as a real binary.
    writeFileSync(runtimePath(cache, kind), kind);
  }
  const paths = await ensureRuntimes(cache, { fetch: false });
  assert.equal(paths.windows, runtimePath(cache, 'windows'));
  assert.equal(paths.linux, runtimePath(cache, 'linux'));
  assert.match(paths.windows, /node\.exe$/);
  assert.notEqual(paths.windows, paths.linux);
});
