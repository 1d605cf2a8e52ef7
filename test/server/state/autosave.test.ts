import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { logger, recentLogs } from '../../../src/server/lib/logger.js';
import { type AutosaveSettings, startAutosave } from '../../../src/server/state/autosave.js';
import { CrashRecovery } from '../../../src/server/state/crashRecovery.js';
import type { MatchState } from '../../../src/server/state/matchState.js';
import { FakeTimers } from '../../helpers/fakeTimers.js';
import { waitFor } from '../../helpers/waitFor.js';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'ravelo-autosave-'));
});
afterEach(() => {
  // With force set, a folder that is already gone is not an error.
  rmSync(folder, { recursive: true, force: true });
});

/** The little of a match state that autosave uses: change notifications and the persisted record. */
function fakeMatch() {
  const listeners = new Set<() => void>();
  let score = 0;
  return {
    on: (_event: 'change', listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // The score equals the number of changes so far, so a saved snapshot tells exactly how many of
    // them it covers.
    persistable: () => ({ version: 2, savedAt: 1234, score }),
    change() {
      // Raised before the listeners run, so a listener that reads the record at once already sees
      // the new score.
      score += 1;
      for (const listener of listeners) listener();
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}

/**
 * Gives undefined while there is no readable snapshot, so a wait for a certain score simply goes
 * on.
 */
const snapshotScore = (recovery: CrashRecovery) =>
  (recovery.readSnapshot().snapshot as { score: number } | undefined)?.score;
const snapshotLost = (recovery: CrashRecovery) =>
  (recovery.readSnapshot().snapshot as { lost: boolean } | undefined)?.lost;

describe('crash recovery', () => {
  test('a clean stop then a start: available, clean, no offer, marker gone', async () => {
    writeFileSync(join(folder, 'match-state.snapshot.json'), '{"savedAt": 99}');
    // This instance plays the previous run and the one created below plays the new start. Only the
    // files in the folder connect them.
    await new CrashRecovery(folder, logger).markCleanShutdown();
    assert.match(
      readFileSync(join(folder, 'clean-shutdown.marker'), 'utf8'),
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\n$/,
    );
    const recovery = new CrashRecovery(folder, logger);
    const boot = recovery.captureBootStatus();
    assert.deepEqual(
      [boot.available, boot.cleanShutdown, boot.savedAt, boot.offerRestore],
      [true, true, 99, false],
    );
    // Reading the boot status uses the marker up. Were it left in place, a crash of the new run
    // would look like a clean stop.
    assert.equal(existsSync(join(folder, 'clean-shutdown.marker')), false);
  });

  test('an abrupt end: the offer goes to the first taker only', () => {
    // A snapshot with no marker beside it is what an abrupt end leaves behind.
    writeFileSync(join(folder, 'match-state.snapshot.json'), '{"savedAt": 5}');
    const recovery = new CrashRecovery(folder, logger);
    assert.equal(recovery.captureBootStatus().offerRestore, true);
    assert.equal(recovery.takeBootOffer().offerRestore, true);
    assert.equal(recovery.takeBootOffer().offerRestore, false);
    assert.equal(recovery.getBootStatus().offerRestore, false);
  });

  test('a broken snapshot counts as none and as a clean shutdown', () => {
    // Cut off in the middle, so it does not parse. There is no marker either, yet the boot counts
    // as clean because there is no match to offer.
    writeFileSync(join(folder, 'match-state.snapshot.json'), '{"savedAt": ');
    const boot = new CrashRecovery(folder, logger).captureBootStatus();
    assert.deepEqual(
      [boot.available, boot.cleanShutdown, boot.savedAt, boot.offerRestore],
      [false, true, null, false],
    );
  });

  // All four are valid JSON, so parsing alone does not rule them out. In JavaScript null and a
  // list also have the type 'object', so a bare typeof check would let both through.
  const NOT_A_MATCH: Array<[name: string, text: string]> = [
    ['null', 'null'],
    ['a number', '42'],
    ['a list', '[]'],
    ['a text', '"Q4 10:15"'],
  ];
  for (const [name, text] of NOT_A_MATCH) {
    test(`a snapshot that is ${name}, not a match record, is not offered`, () => {
      writeFileSync(join(folder, 'match-state.snapshot.json'), text);
      const recovery = new CrashRecovery(folder, logger);
      const boot = recovery.captureBootStatus();
      assert.deepEqual(
        [boot.available, boot.cleanShutdown, boot.savedAt, boot.offerRestore],
        [false, true, null, false],
      );
      assert.equal(recovery.backupToRestore(), undefined, 'nothing to restore');
    });
  }

  test('the offered snapshot outlives the new run writing its own until the offer is answered', async () => {
    // The lost flag tells the two matches apart: true in the one offered at boot, false in the one
    // the new run writes.
    writeFileSync(join(folder, 'match-state.snapshot.json'), '{"savedAt": 5, "lost": true}');
    const recovery = new CrashRecovery(folder, logger);
    recovery.captureBootStatus();
    assert.equal(recovery.takeBootOffer().offerRestore, true);
    // This replaces the file that held the offered match, so from here on the offer can only come
    // from a copy kept by the recovery object.
    await recovery.writeSnapshot({ savedAt: 9, lost: false });
    assert.equal(snapshotLost(recovery), false, 'the running match is protected on the disk');
    assert.deepEqual(recovery.backupToRestore(), { savedAt: 5, lost: true }, 'a taken offer is not answered');
    assert.equal(recovery.getBootStatus().savedAt, 5);
    // Answering the offer releases the old match: backupToRestore() moves from savedAt 5 to
    // savedAt 9.
    recovery.resolveBootOffer();
    assert.deepEqual(
      recovery.backupToRestore(),
      { savedAt: 9, lost: false },
      'then the latest write of this run',
    );
  });

  test('discarding the offer keeps the running match once it was saved, and deletes the old one before', async () => {
    const file = join(folder, 'match-state.snapshot.json');
    writeFileSync(file, '{"savedAt": 5, "lost": true}');
    // First case: the new run has written nothing, so the file on disk is still the old match and
    // goes with the discard.
    const before = new CrashRecovery(folder, logger);
    before.captureBootStatus();
    before.discardSnapshot();
    assert.equal(existsSync(file), false, 'nothing written yet: the file was the offered match');

    writeFileSync(file, '{"savedAt": 5, "lost": true}');
    const after = new CrashRecovery(folder, logger);
    after.captureBootStatus();
    // Second case: the same file now holds the running match, and deleting it would leave that
    // match unprotected.
    await after.writeSnapshot({ savedAt: 9, lost: false });
    after.discardSnapshot();
    assert.equal(snapshotLost(after), false, 'the running match stays protected');
    // The boot status speaks only of the match found at start, so it says unavailable although
    // this run has a backup of its own.
    assert.equal(after.getBootStatus().available, false);
    assert.deepEqual(after.backupToRestore(), { savedAt: 9, lost: false });
  });

  test('discard twice succeeds and leaves nothing available', () => {
    writeFileSync(join(folder, 'match-state.snapshot.json'), '{"savedAt": 5}');
    const recovery = new CrashRecovery(folder, logger);
    recovery.captureBootStatus();
    recovery.discardSnapshot();
    // The file is already gone at the second call, which must not throw.
    recovery.discardSnapshot();
    const boot = recovery.getBootStatus();
    // The discard clears both flags, while savedAt keeps the value read at boot.
    assert.deepEqual([boot.available, boot.offerRestore, boot.savedAt], [false, false, 5]);
    assert.equal(recovery.readSnapshot().available, false);
  });
});

// A window for checks that nothing happens: no write is expected, so none is waited for.
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('autosave loop', () => {
  const run = (settings: AutosaveSettings) => {
    const timers = new FakeTimers();
    const match = fakeMatch();
    const recovery = new CrashRecovery(folder, logger);
    // The loop reads its settings through a getter on this variable. A test can swap them, but
    // calls reconfigure() afterwards to have the new ones applied.
    let current = settings;
    const handle = startAutosave({
      matchState: match as unknown as MatchState,
      getSettings: () => current,
      recovery,
      log: logger,
      timers,
    });
    return { timers, match, recovery, handle, setSettings: (next: AutosaveSettings) => (current = next) };
  };

  test('writes once per interval while the match changes, never while it does not', async () => {
    const { timers, match, recovery, handle } = run({
      general: { autosaveEnabled: true, autosaveIntervalMs: 1000 },
    });
    timers.advance(1000);
    // Waits for any write the expiry started; with nothing changed it starts none of its own.
    await handle.saveNow();
    assert.equal(recovery.readSnapshot().available, false, 'nothing changed, nothing written');
    // Two changes within one interval end in a snapshot with score 2, so the write takes the state
    // at expiry and not the one at the first change.
    match.change();
    match.change();
    timers.advance(1000);
    await waitFor(() => snapshotScore(recovery) === 2, 'the snapshot write');
    // The snapshot is written under a temporary name first, and none of it may stay behind once
    // the write is done.
    assert.equal(existsSync(`${recovery.snapshotFile}.tmp`), false);
    handle.stop();
    // Stopping must release both the change listener and the timer, or the loop would outlive its
    // owner.
    assert.equal(match.listenerCount, 0);
    assert.equal(timers.pendingCount, 0);
  });

  test('disabled autosave never writes; re-enabling starts a timer; unchanged settings keep it', async () => {
    const { timers, match, recovery, handle, setSettings } = run({
      general: { autosaveEnabled: false, autosaveIntervalMs: 1000 },
    });
    // Changed while autosave is off. Nothing is written for it now, but it must not be forgotten:
    // the score of 1 awaited at the end of the test is this change.
    match.change();
    timers.advance(10_000);
    await settle();
    assert.equal(recovery.readSnapshot().available, false);
    assert.equal(timers.pendingCount, 0);
    setSettings({ general: { autosaveEnabled: true, autosaveIntervalMs: 1000 } });
    handle.reconfigure();
    // The count tells the cases apart: 0 while disabled, 1 once enabled, and still 1 after a new
    // interval, so the old timer is replaced and not joined by a second.
    assert.equal(timers.pendingCount, 1);
    handle.reconfigure();
    assert.equal(timers.pendingCount, 1, 'the running timer is left alone');
    setSettings({ general: { autosaveEnabled: true, autosaveIntervalMs: 5000 } });
    handle.reconfigure();
    assert.equal(timers.pendingCount, 1);
    // The new interval is tested on its edge: nothing at 4999 ms, a write at 5000.
    timers.advance(4999);
    await settle();
    assert.equal(recovery.readSnapshot().available, false, 'the new interval applies');
    timers.advance(1);
    await waitFor(() => snapshotScore(recovery) === 1, 'the snapshot write');
    handle.stop();
  });

  test('a failed write keeps the change and is retried', async () => {
    const { timers, match, recovery, handle } = run({
      general: { autosaveEnabled: true, autosaveIntervalMs: 1000 },
    });
    // A folder where the temporary file must go makes the write fail whoever runs the test.
    mkdirSync(`${recovery.snapshotFile}.tmp`);
    match.change();
    timers.advance(1000);
    // The failure surfaces asynchronously and shows only in the log, so the test watches the last
    // few lines for it.
    await waitFor(
      () => recentLogs(5).some((line) => line.msg.startsWith('snapshot write failed')),
      'the failure',
    );
    assert.equal(recovery.readSnapshot().available, false);
    rmSync(`${recovery.snapshotFile}.tmp`, { recursive: true });
    // No further change is made before this expiry, so a write now proves that the failed one left
    // the change pending.
    timers.advance(1000);
    await waitFor(() => snapshotScore(recovery) === 1, 'the snapshot write');
    handle.stop();
  });

  test('saveNow writes pending changes at once and nothing when there are none', async () => {
    // With no settings given at all, saveNow() must still work when asked directly.
    const { match, recovery, handle } = run({});
    await handle.saveNow();
    assert.equal(recovery.readSnapshot().available, false);
    match.change();
    // Two overlapping calls for a single change must both finish and leave one valid snapshot.
    await Promise.all([handle.saveNow(), handle.saveNow()]);
    assert.equal(snapshotScore(recovery), 1);
    handle.stop();
  });
});
