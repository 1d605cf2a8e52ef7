/*
 * Runs the playout engine against a simulated CasparCG and checks what each operation sends, what
 * it then counts as on air, and which change events and log lines it gives. A typical test puts
 * graphics on air with fire, takes a mark, calls the engine, and compares the commands sent since
 * that mark; 'CG ADD 1-21' means channel 1, layer 21. Faults are set on the simulator before the
 * call they should hit. Time is moved by hand through h.time.now, so clock texts are exact. The
 * tests change the harness's config, match state and simulator directly, which is why each one
 * gets a new harness.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { waitFor } from '../caspar/linkHarness.js';
import { type PlayoutHarness, startPlayoutHarness } from './playoutHarness.js';

/**
 * Replaced before each test, so the helpers below read it when called and must not keep a copy.
 */
let h: PlayoutHarness;
beforeEach(async () => {
  h = await startPlayoutHarness();
});
afterEach(() => h.close());

/**
 * Most expectations compare this list unsorted, so the order in which the snapshot holds its
 * entries is part of what they check.
 */
const liveIds = () => Object.keys(h.engine.liveSnapshot());

/**
 * The whole message has to match, not a part of it; on failure all playout lines are printed.
 */
function assertLogged(message: string): void {
  const lines = h.log.messages('playout');
  assert.ok(lines.includes(message), `no playout log line "${message}" in ${JSON.stringify(lines)}`);
}

/** Fires each template in turn and checks that each went on air. */
async function fire(...ids: string[]): Promise<void> {
  // One at a time, because an activation can take off graphics fired before it. The check covers
  // the moment of each activation only: by the end, an earlier id may be off again.
  for (const id of ids) {
    const result = await h.engine.activate(id);
    assert.equal(result.ok, true, `${id}: ${result.error}`);
  }
}

describe('activate and the take-off rules', () => {
  test('Big Score over the score bug: the add first, and the bug goes only when the add succeeded', async () => {
    await fire('scoreBug');
    // One refusal is armed, for the next CG ADD. The first attempt uses it up, and the second, at
    // the same graphic, goes through.
    h.simulator.faults.refuseNext(404, { match: 'CG ADD' });
    let mark = h.mark();
    const refused = await h.engine.activate('bigScore');
    assert.deepEqual(refused, { ok: false, error: '404 CG ADD FAILED (Media file not found)' });
    // The refused add is the only command. Had the stop of layer 20 gone out first, the failure
    // would have left the screen without any score.
    assert.deepEqual(h.commandsSince(mark), ['CG ADD 1-21']);
    assert.deepEqual(liveIds(), ['scoreBug']);
    assert.equal(h.isPlaying(20), true);

    mark = h.mark();
    const accepted = await h.engine.activate('bigScore');
    assert.equal(accepted.ok, true);
    assert.equal(accepted.live, true);
    assert.equal(accepted.data?._t1point, '0');
    assert.deepEqual(h.commandsSince(mark), ['CG ADD 1-21', 'CG STOP 1-20']);
    assert.deepEqual(liveIds(), ['bigScore']);
    assert.equal(h.isPlaying(20), false);
    // Three events for three activations tried: the refused one gives none, and the activation of
    // Big Score comes before the removal it causes.
    assert.deepEqual(
      h.changes.map((c) => [c.reason, c.templateId]),
      [
        ['activate', 'scoreBug'],
        ['activate', 'bigScore'],
        ['deactivate', 'scoreBug'],
      ],
    );
    assertLogged('Big Score / Line Score on air');
    assertLogged('Score Bug off air');
  });

  test('the Timeout stops both clocks and takes off everything but what it spares (the crawl and the sponsor here)', async () => {
    // The social message is spared too, but it shares the lower-third line with the sponsor and never airs with it.
    await fire('scoreBug', 'crawl', 'sponsorSting', 'replayLabel');
    h.match.clockStart();
    // Makes sure that the clock really runs, since the check after the Timeout would otherwise
    // pass without anything having been stopped.
    assert.equal(h.match.snapshot().clock.running, true);
    const mark = h.mark();
    await fire('timeout');
    const clock = h.match.snapshot().clock;
    assert.equal(clock.running, false);
    assert.equal(clock.shotRunning, false);
    // The score bug on layer 20 and the replay label on layer 31 are stopped after the add. The
    // spared graphics get no command at all.
    assert.deepEqual(h.commandsSince(mark), ['CG ADD 1-27', 'CG STOP 1-20', 'CG STOP 1-31']);
    assert.deepEqual(liveIds().sort(), ['crawl', 'sponsorSting', 'timeout']);
  });

  test('a yielding bumper goes after the new graphic is up; another bumper replaces it on its layer', async () => {
    await fire('quarterBumper');
    let mark = h.mark();
    await fire('scoreBug');
    assert.deepEqual(h.commandsSince(mark), ['CG ADD 1-20', 'CG STOP 1-30']);
    assert.deepEqual(liveIds(), ['scoreBug']);

    // Fired this time with the score bug already up: the bug stays, so the yielding works in one
    // direction only.
    await fire('quarterBumper');
    mark = h.mark();
    await fire('halfTimeBumper');
    // Both bumpers use layer 30, where the new add takes the place of the old page. A stop for the
    // first one would hit the same layer and take off its successor.
    assert.deepEqual(h.commandsSince(mark), ['CG ADD 1-30']);
    assert.deepEqual(liveIds(), ['scoreBug', 'halfTimeBumper']);
  });

  test('two templates on one layer: the second add drops the first without a command; one press takes it off', async () => {
    await fire('homeRoster');
    const mark = h.mark();
    await fire('awayRoster');
    assert.deepEqual(h.commandsSince(mark), ['CG ADD 1-22']);
    assert.deepEqual(liveIds(), ['awayRoster']);

    // The mark from before the add is kept, so the next list holds both commands. A single CG STOP
    // shows that homeRoster left no second entry behind that would need another press.
    const off = await h.engine.toggle('awayRoster');
    assert.deepEqual(off, { ok: true, live: false });
    assert.deepEqual(h.commandsSince(mark), ['CG ADD 1-22', 'CG STOP 1-22']);
    assert.deepEqual(liveIds(), []);
  });

  test('firing a live template again replaces it in place with the new values', async () => {
    await fire('scoreBug', 'crawl');
    const since = h.engine.liveSnapshot().crawl?.since;
    // Moved between the two activations so that a renewed start time can be told from a kept one:
    // since must grow by exactly these 5000 ms.
    h.time.now += 5000;
    const again = await h.engine.activate('crawl', { _message: 'second line' });
    assert.equal(again.ok, true);
    assert.deepEqual(liveIds(), ['scoreBug', 'crawl']);
    assert.equal(h.engine.liveSnapshot().crawl?.since, (since ?? 0) + 5000);
    assert.equal(h.pageData(29)?._message, 'second line');
  });

  test('the target follows the program channel unless the catalogue pins one', async () => {
    // Changed after the engine was started, so the target has to be worked out from the config at
    // each activation.
    h.config.connection.programChannel = 2;
    await fire('scoreBug');
    assert.deepEqual(h.engine.liveSnapshot().scoreBug, {
      since: h.time.now,
      channel: 2,
      layer: 20,
      cgLayer: 1,
    });
    // The program channel is still 2 here, so the 1 below shows that the catalogue's default wins
    // over it.
    h.config.templateDefaults.channel = 1;
    await fire('crawl');
    assert.equal(h.engine.liveSnapshot().crawl?.channel, 1);
  });

  test('an id outside the catalogue is refused by every operation', async () => {
    const unknown = { ok: false, error: 'unknown template "nope"' };
    assert.deepEqual(await h.engine.activate('nope'), unknown);
    assert.deepEqual(await h.engine.deactivate('nope'), unknown);
    // Every plain object inherits a property called constructor, so a lookup without an own-key
    // check would find something for this id and take it for an entry.
    assert.deepEqual(await h.engine.toggle('constructor'), {
      ok: false,
      error: 'unknown template "constructor"',
    });
    assert.deepEqual(await h.engine.clearLayers('nope'), unknown);
    // None of the four refusals cost a command: the id is checked before anything is sent.
    assert.deepEqual(h.link.sent, []);
  });
});

describe('deactivate, update, next and clear', () => {
  test('deactivate of a template not on air still stops its layer and gives that answer', async () => {
    await fire('homeRoster');
    const mark = h.mark();
    assert.deepEqual(await h.engine.deactivate('awayRoster'), { ok: true, live: false });
    assert.deepEqual(liveIds(), ['homeRoster']);
    // Nothing plays on layer 20, so the simulator refuses the stop, and its answer comes back as
    // the result. Being off air doesn't keep the engine from sending, unlike in updateLive and
    // nextLive below.
    assert.deepEqual(await h.engine.deactivate('scoreBug'), {
      ok: false,
      error: '403 CG STOP FAILED (Illegal parameter)',
    });
    assert.deepEqual(h.commandsSince(mark), ['CG STOP 1-22', 'CG STOP 1-20']);
  });

  test('a refused stop still clears the ON state', async () => {
    await fire('scoreBug');
    h.simulator.faults.refuseNext(500, { match: 'CG STOP' });
    assert.deepEqual(await h.engine.deactivate('scoreBug'), {
      ok: false,
      error: '500 FAILED (Internal server error)',
    });
    // The answer reports the failure, but the button state follows the operator's wish, and the
    // change event goes out as for an accepted stop.
    assert.deepEqual(liveIds(), []);
    assert.equal(h.changes.at(-1)?.reason, 'deactivate');
  });

  test('updateLive re-sends with new or stored values; next steps; both refuse a template not on air', async () => {
    assert.deepEqual(await h.engine.updateLive('crawl'), { ok: false, error: 'template is not on air' });
    assert.deepEqual(await h.engine.nextLive('homeStarters'), { ok: false, error: 'template is not on air' });
    await h.engine.activate('crawl', { _message: 'first' });
    await fire('homeStarters');
    // Counted after both activations, whose own events would otherwise spoil the comparison at the
    // end.
    const changesBefore = h.changes.length;

    assert.equal((await h.engine.updateLive('crawl', { _message: 'second' })).ok, true);
    assert.equal(h.pageData(29)?._message, 'second');
    // The match state changes before an update that brings no values. The text must stay 'second',
    // so the form values of the last update are kept with the live graphic and used again when the
    // map is rebuilt.
    h.match.setMeta({ competition: 'Cup' });
    assert.equal((await h.engine.updateLive('crawl')).ok, true);
    assert.equal(h.pageData(29)?._message, 'second', 'the stored form values are used');

    const next = await h.engine.nextLive('homeStarters');
    assert.equal(next.ok, true);
    const calls = h.simulator.state.layer(1, 23);
    assert.equal(calls?.kind === 'template' && calls.calls.at(-1)?.fn, 'next');
    assert.equal(h.changes.length, changesBefore, 'no change event for updates and steps');
  });

  test('clear wipes every layer of the entry, notes each refusal and drops every ON state on them', async () => {
    await fire('scoreBug', 'crawl', 'replayLabel');
    const sentBefore = h.link.sent.length;
    assert.deepEqual(await h.engine.deactivate('clearAll'), {
      ok: false,
      error: 'template "clearAll" has no layer',
    });
    assert.equal(h.link.sent.length, sentBefore, 'a clear entry has no layer to stop');
    // The refusal hits the first clear, on layer 20, and the pass must still go on to the others.
    h.simulator.faults.refuseNext(501, { match: 'CG CLEAR' });
    const mark = h.mark();
    const result = await h.engine.toggle('clearAll');
    assert.deepEqual(result, { ok: false, error: 'layer 20: 501 CG CLEAR FAILED (Internal server error)' });
    const sent = h.commandsSince(mark);
    // Layers 20 to 32 make 13 commands. One was refused, which is why the log line below counts
    // 12. The ON states are dropped for the refused layer as well.
    assert.equal(sent.length, 13);
    assert.deepEqual([sent[0], sent[12]], ['CG CLEAR 1-20', 'CG CLEAR 1-32']);
    assert.deepEqual(liveIds(), []);
    assert.deepEqual(h.changes.at(-1), { reason: 'clear', templateId: 'clearAll', live: {} });
    assertLogged('Clear All: cleared 12 layer(s)');
  });

  test('nothing is queued while disconnected', async () => {
    // A press without a link is turned down and not kept for later: a graphic that went on air by
    // itself at the next link-up would surprise everyone.
    await h.disconnect();
    assert.deepEqual(await h.engine.toggle('scoreBug'), { ok: false, error: 'not connected to CasparCG' });
    assert.deepEqual(liveIds(), []);
  });
});

describe('refreshBound', () => {
  test('with "clock.display" only the graphics that show the clock; without a filter every bound graphic', async () => {
    // The Timeout goes first, because fired after the others it would take the score bug off. The
    // bug doesn't remove the Timeout in turn, so both can be live together.
    await fire('timeout', 'scoreBug', 'replayLabel', 'homeRoster');
    assert.deepEqual(liveIds(), ['timeout', 'scoreBug', 'replayLabel', 'homeRoster']);
    h.match.clockStart();
    h.time.now += 1000;
    let mark = h.mark();
    await h.engine.refreshBound('clock', { bind: 'clock.display' });
    // One second on a running clock turns 10:00 into 9:59. The roster on layer 22 is bound, but
    // not to the clock, so it is left out here and gets its update from the unfiltered call
    // further down. The replay label on layer 31 gets none in either case.
    assert.deepEqual(h.commandsSince(mark), ['CG UPDATE 1-27', 'CG UPDATE 1-20']);
    assert.equal(h.pageData(27)?._time, '9:59');

    h.match.score('home', 'three');
    mark = h.mark();
    await h.engine.refreshBound('score');
    assert.deepEqual(h.commandsSince(mark), ['CG UPDATE 1-27', 'CG UPDATE 1-20', 'CG UPDATE 1-22']);
    assert.equal(h.pageData(20)?._t1point, '3');
    assert.equal(h.pageData(27)?._t1point, '3');
  });

  test('a clock push skips a graphic whose map it did not change; a state refresh always sends', async () => {
    await fire('timeout', 'scoreBug');
    const clockBinds = ['clock.display', 'clock.shot', 'clock.periodLabel'];
    // Takes five seconds off the shot clock, from 24 to 19. The Timeout passes the filter through
    // clock.display, but its map comes out the same as before, so only the score bug is sent.
    h.match.shotAdjust(-5000);
    let mark = h.mark();
    await h.engine.refreshBound('clock', { bind: clockBinds });
    assert.deepEqual(h.commandsSince(mark), ['CG UPDATE 1-20']);
    assert.equal(h.pageData(20)?._shotclock, '19');

    mark = h.mark();
    await h.engine.refreshBound('clock', { bind: clockBinds });
    // Nothing has changed since the last push. The clock call before this one therefore sends
    // nothing, while this unfiltered call sends to both graphics all the same, and the list below
    // holds its two commands alone.
    await h.engine.refreshBound('shots');
    assert.deepEqual(h.commandsSince(mark), ['CG UPDATE 1-27', 'CG UPDATE 1-20']);
  });

  test('a refused refresh is logged and the graphic stays on air; nothing is sent while disconnected', async () => {
    await fire('scoreBug');
    h.simulator.faults.refuseNext(403, { match: 'CG UPDATE' });
    // The call resolves although the update is refused: a failed refresh shows up in the log only,
    // and must not cost the graphic its ON state.
    await h.engine.refreshBound('score');
    assertLogged('state refresh failed: 403 CG UPDATE FAILED (Illegal parameter)');
    assert.deepEqual(liveIds(), ['scoreBug']);

    await h.disconnect();
    const sent = h.link.sent.length;
    await h.engine.refreshBound('score');
    await h.engine.refreshBound('clock', { bind: ['clock.display', 'clock.shot'] });
    assert.equal(h.link.sent.length, sent);
  });

  test('clock refreshes wait for the previous answer and keep one queued; a score change is sent at once', async () => {
    await fire('scoreBug');
    h.match.clockStart();
    // Holds back each answer to an update for 80 ms, long enough for all pushes below to arrive
    // while the first is still open.
    h.simulator.faults.answerLate(80, { match: 'CG UPDATE' });
    const updates = () => h.link.sent.filter((s) => s.method === 'cgUpdate').length;

    const passes: Array<Promise<void>> = [];
    for (let push = 0; push < 5; push++) {
      h.time.now += 1000;
      // Deliberately not awaited. The first call has to send before it returns, as the count right
      // after the loop shows; the other four find it in flight and share one waiting place.
      passes.push(h.engine.refreshBound('clock', { bind: 'clock.display' }));
    }
    assert.equal(updates(), 1, 'one clock update in flight, the other pushes wait as one');

    h.match.score('away', 'two');
    // A score change skips the queue, so two updates are open at once. Its map is built from the
    // current state and already carries the clock time of the fifth push.
    const score = h.engine.refreshBound('score');
    assert.equal(updates(), 2, 'the score update leaves while the clock update is unanswered');
    assert.equal(h.link.inFlight, 2);
    await Promise.all([...passes, score]);
    // When the waiting clock refresh gets its turn, its map equals the one the score update sent,
    // so it is dropped. Sending it anyway would make three updates.
    assert.equal(updates(), 2, 'the queued clock refresh was answered by the score update');

    h.simulator.faults.clear();
    const page = h.pageData(20);
    assert.equal(page?._t2point, '2');
    assert.equal(page?._time, h.match.snapshot().clock.display);
  });

  test('a queued clock refresh is sent with the newest map once the one in flight is answered', async () => {
    await fire('scoreBug');
    h.match.clockStart();
    h.simulator.faults.answerLate(40, { match: 'CG UPDATE' });
    h.time.now += 1000;
    const first = h.engine.refreshBound('clock', { bind: 'clock.display' });
    const shown: string[] = [];
    for (let push = 0; push < 3; push++) {
      h.time.now += 1000;
      shown.push(h.match.snapshot().clock.display);
      // These calls are left unawaited on purpose; the one after the loop joins the same waiting
      // refresh, and awaiting that is enough.
      void h.engine.refreshBound('clock', { bind: 'clock.display' });
    }
    const last = h.engine.refreshBound('clock', { bind: 'clock.display' });
    await Promise.all([first, last]);
    // Five calls end in two updates. The first shows 9:59. The second is built only when its turn
    // comes, four seconds after the start, and so shows 9:56 and not the time of the push that
    // queued it.
    assert.equal(h.link.sent.filter((s) => s.method === 'cgUpdate').length, 2);
    assert.equal(h.pageData(20)?._time, shown.at(-1));
  });
});

describe('off air without the catalogue', () => {
  // What a broken data/templates.local.json leaves: the whole catalogue falls back to none.
  const emptyCatalogue = () => {
    // The running engine sees this at its next lookup. From then on, whatever it needs to take a
    // graphic off has to come from what it recorded at activation.
    h.config.templates = {};
  };

  test('a graphic whose entry left the catalogue goes off where it went out, by toggle or off', async () => {
    await fire('scoreBug', 'crawl');
    emptyCatalogue();
    const mark = h.mark();
    assert.deepEqual(await h.engine.toggle('scoreBug'), { ok: true, live: false });
    assert.deepEqual(await h.engine.deactivate('crawl'), { ok: true, live: false });
    // Layers and channel match those of the activation, and the log lines still carry the titles,
    // so both are kept with the live graphic.
    assert.deepEqual(h.commandsSince(mark), ['CG STOP 1-20', 'CG STOP 1-29']);
    assert.deepEqual([h.isPlaying(20), h.isPlaying(29)], [false, false]);
    assert.deepEqual(liveIds(), []);
    assertLogged('Score Bug off air');
    assertLogged('Crawl off air');
    // With the graphic off there is no record left to fall back on, so the same id is now refused
    // as unknown.
    assert.deepEqual(await h.engine.deactivate('scoreBug'), {
      ok: false,
      error: 'unknown template "scoreBug"',
    });
  });

  test('Clear all with no catalogue clears every layer a tracked graphic is on, and nothing else', async () => {
    await fire('scoreBug', 'crawl', 'replayLabel');
    emptyCatalogue();
    const mark = h.mark();
    assert.deepEqual(await h.engine.toggle('clearAll'), { ok: true });
    // Three commands instead of thirteen: without the entry's own layer list, only the layers of
    // live graphics are known.
    assert.deepEqual(h.commandsSince(mark), ['CG CLEAR 1-20', 'CG CLEAR 1-29', 'CG CLEAR 1-31']);
    assert.deepEqual(liveIds(), []);
    assert.equal(h.simulator.state.layer(1, 20)?.kind ?? 'empty', 'empty');
    assert.deepEqual(h.changes.at(-1), { reason: 'clear', templateId: 'clearAll', live: {} });
    assertLogged('Clear All: cleared 3 layer(s)');
  });

  test('Clear all also clears a tracked graphic outside its own layers', async () => {
    const replay = h.config.templates.replayLabel;
    assert.ok(replay);
    // The entry is copied with a new layer before it is fired. Layer 40 lies outside the 20 to 32
    // that Clear all covers by itself.
    h.config.templates.replayLabel = { ...replay, caspar: { ...replay.caspar, layer: 40 } };
    await fire('scoreBug', 'replayLabel');
    const mark = h.mark();
    assert.deepEqual(await h.engine.clearLayers('clearAll'), { ok: true });
    const sent = h.commandsSince(mark);
    // Thirteen layers of its own plus layer 40, which comes last. The score bug's layer 20 is in
    // both sets but is cleared once.
    assert.equal(sent.length, 14);
    assert.deepEqual(sent.slice(-2), ['CG CLEAR 1-32', 'CG CLEAR 1-40']);
    assert.deepEqual(liveIds(), []);
  });

  test('an orderly stop takes off graphics the catalogue no longer knows', async () => {
    await fire('scoreBug', 'crawl');
    emptyCatalogue();
    const mark = h.mark();
    assert.equal(await h.engine.stopAllLive(), 2);
    assert.deepEqual(h.commandsSince(mark), ['CG STOP 1-20', 'CG STOP 1-29']);
  });

  test('a press is handled when the catalogue has the id, the graphic is on air, or it is Clear all', async () => {
    await fire('scoreBug');
    emptyCatalogue();
    // In order: on air, neither known nor on air, Clear all, and unknown from the start.
    assert.deepEqual(
      ['scoreBug', 'crawl', 'clearAll', 'nothing'].map((id) => h.engine.handles(id)),
      [true, false, true, false],
    );
    // Only taking off works without an entry. Putting a graphic on air still needs one.
    assert.deepEqual(await h.engine.activate('crawl'), { ok: false, error: 'unknown template "crawl"' });
    assert.deepEqual(await h.engine.clearLayers('nothing'), {
      ok: false,
      error: 'unknown template "nothing"',
    });
  });
});

describe('resume, forget and stop all', () => {
  test('after CasparCG restarted every refused update is added again, taking nothing off and leaving the clocks', async () => {
    await fire('timeout', 'crawl');
    // Started after the Timeout went up, as firing it stops the clocks. If the restoring add
    // applied that rule again, the game clock would stop in the middle of play.
    h.match.clockStart();
    h.simulator.faults.restart();
    // The drop has to be noticed before the reconnect; otherwise the old link could still pass for
    // connected.
    await waitFor(() => !h.manager.connected, 'the restart to drop the link');
    await h.reconnect();

    const mark = h.mark();
    h.changes.length = 0;
    await h.engine.resumeLive();
    // The restarted server holds no pages, so each update is refused and the add follows at once,
    // graphic by graphic. An update is tried first because a page that survived can then go on
    // without being loaded again.
    assert.deepEqual(h.commandsSince(mark), [
      'CG UPDATE 1-27',
      'CG ADD 1-27',
      'CG UPDATE 1-29',
      'CG ADD 1-29',
    ]);
    assert.deepEqual(liveIds(), ['timeout', 'crawl']);
    assert.equal(h.match.snapshot().clock.running, true);
    assert.deepEqual(
      h.changes.map((c) => c.reason),
      ['activate', 'activate', 'resume'],
    );
    assertLogged('restored 2 on-air graphic(s) after reconnect');
  });

  test('a graphic that can be neither updated nor added is dropped with a warning; the others are restored', async () => {
    await fire('scoreBug', 'crawl');
    // Empties the layer behind the engine's back, so the update of the score bug fails first and
    // the armed refusal then hits its add. The crawl's update works, so it needs no add.
    h.simulator.state.clearLayer(1, 20);
    h.simulator.faults.refuseNext(404, { match: 'CG ADD' });
    await h.engine.resumeLive('reconnect');
    assert.deepEqual(liveIds(), ['crawl']);
    assertLogged('could not restore on air after reconnect: 404 CG ADD FAILED (Media file not found)');
  });

  test('a link that drops again during the pass keeps all tracking, with no log and no event', async () => {
    await fire('scoreBug', 'crawl');
    // A lost link is not a refusal: it says nothing about what the server still shows, so no
    // tracking may be dropped on account of it.
    h.simulator.faults.dropOnNext({ match: 'CG UPDATE' });
    const changes = h.changes.length;
    await h.engine.resumeLive();
    assert.deepEqual(liveIds(), ['scoreBug', 'crawl']);
    assert.equal(h.changes.length, changes);
    assert.deepEqual(
      h.log.messages('playout').filter((m) => m.startsWith('restored') || m.startsWith('could not')),
      [],
    );
  });

  // Two further ways to lose the link in mid-pass, each with the commands that get out before it.
  // The faults are functions because this table is built before the first harness exists.
  const LINK_LOST_MID_PASS = [
    {
      name: 'drops on the re-add of a graphic the server lost',
      fault: () => {
        h.simulator.state.clearLayer(1, 20);
        h.simulator.faults.dropOnNext({ match: 'CG ADD' });
      },
      sent: ['CG UPDATE 1-20', 'CG ADD 1-20'],
    },
    {
      name: 'goes silent: the update is never answered',
      fault: () => h.simulator.faults.answerNever({ match: 'CG UPDATE' }),
      sent: ['CG UPDATE 1-20'],
    },
  ];
  for (const { name, fault, sent } of LINK_LOST_MID_PASS) {
    test(`a link that ${name} keeps the tracking for the next link-up`, async () => {
      await fire('scoreBug', 'crawl');
      fault();
      const mark = h.mark();
      const changes = h.changes.length;
      await h.engine.resumeLive();
      // The crawl on layer 29 is not tried once a command is lost; the next pass takes care of it.
      assert.deepEqual(h.commandsSince(mark), sent, 'the pass stops at the first command lost');
      assert.deepEqual(liveIds(), ['scoreBug', 'crawl']);
      assert.equal(h.changes.length, changes, 'no change event');
      assert.deepEqual(
        h.log.messages('playout').filter((m) => m.startsWith('restored') || m.startsWith('could not')),
        [],
      );

      h.simulator.faults.clear();
      // After the silent case the link may still be up, so a reconnect is made only where it is
      // needed.
      if (!h.manager.connected) await h.reconnect();
      const again = h.mark();
      await h.engine.resumeLive();
      assert.deepEqual(liveIds(), ['scoreBug', 'crawl']);
      assert.ok(h.commandsSince(again).includes('CG UPDATE 1-29'), 'the next pass reaches every graphic');
      assert.equal(h.isPlaying(20), true);
    });
  }

  test('back on a server left earlier, its graphics are tracked again if it still shows them', async () => {
    await fire('scoreBug', 'crawl');
    // With both addresses given, the tracking is set aside under the server being left instead of
    // being thrown away. The simulator stays the same throughout; the addresses only tell the
    // engine which set belongs where.
    h.engine.forgetLive('connection moved to 10.0.0.2:5250', {
      left: '10.0.0.1:5250',
      next: '10.0.0.2:5250',
    });
    assert.deepEqual(liveIds(), []);
    assert.deepEqual(h.changes.at(-1), { reason: 'forget', templateId: null, live: {} });
    // Someone cleared the crawl on that server meanwhile.
    h.simulator.state.clearLayer(1, 29);

    h.engine.forgetLive('connection moved to 10.0.0.1:5250', {
      left: '10.0.0.2:5250',
      next: '10.0.0.1:5250',
    });
    // The crawl is back in the list although its layer is empty. Moving back only restores the
    // record; the resume pass then finds out what is really on air.
    assert.deepEqual(liveIds(), ['scoreBug', 'crawl']);
    assert.equal(h.changes.at(-1)?.reason, 'forget');
    assertLogged('tracking 2 graphic(s) left on air on 10.0.0.1:5250 again');
    const mark = h.mark();
    await h.engine.resumeLive();
    // Unlike after a restart, the crawl's refused update is not followed by an add. The graphic
    // may have been taken off on purpose in the meantime, so it is dropped from tracking.
    assert.deepEqual(h.commandsSince(mark), ['CG UPDATE 1-20', 'CG UPDATE 1-29'], 'nothing is put up again');
    assert.deepEqual(liveIds(), ['scoreBug']);
    assertLogged('Crawl is no longer on air');
    assert.deepEqual(Object.keys(h.changes.at(-1)?.live ?? {}), ['scoreBug']);

    h.match.score('home', 'three');
    await h.engine.refreshBound('score');
    assert.equal(h.pageData(20)?._t1point, '3', 'the score bug is controlled again');
  });

  test('forgetLive drops the tracking without a command', async () => {
    await fire('scoreBug', 'crawl');
    const sent = h.link.sent.length;
    h.engine.forgetLive('server changed');
    assert.deepEqual(liveIds(), []);
    assert.equal(h.link.sent.length, sent);
    assert.deepEqual(h.changes.at(-1), { reason: 'forget', templateId: null, live: {} });
    assertLogged('cleared on-air tracking (server changed)');
    // Nothing is tracked any more, so this second call leaves no line in the log.
    h.engine.forgetLive('again');
    assert.equal(h.changes.at(-1)?.reason, 'forget');
    assert.equal(h.log.messages('playout').includes('cleared on-air tracking (again)'), false);
  });

  test('stopAllLive takes every graphic off air and gives the count', async () => {
    assert.equal(await h.engine.stopAllLive(), 0);
    await fire('scoreBug', 'crawl', 'replayLabel');
    const mark = h.mark();
    // The result counts the graphics taken off, and the stops go out in the order the graphics
    // were fired.
    assert.equal(await h.engine.stopAllLive(), 3);
    assert.deepEqual(h.commandsSince(mark), ['CG STOP 1-20', 'CG STOP 1-29', 'CG STOP 1-31']);
    assert.deepEqual(liveIds(), []);
    assertLogged('took 3 graphic(s) off air (shutdown)');
  });

  test('stopAllLive while disconnected gives 0 at once, keeps the tracking and warns', async () => {
    await fire('scoreBug', 'crawl');
    await h.disconnect();
    // The count is 0 because nothing was taken off; the two graphics still on air appear in the
    // kept tracking and in the warning.
    assert.equal(await h.engine.stopAllLive('quit'), 0);
    assert.deepEqual(liveIds(), ['scoreBug', 'crawl']);
    assertLogged('2 graphic(s) left on air — no CasparCG link at shutdown (quit)');
  });
});
