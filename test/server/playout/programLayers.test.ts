// What the engine keeps per layer for the screens' mirrors: the template and the page calls CasparCG accepted,
// checked against what the simulator's pages actually received.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import {
  addedCalls,
  type PageCall,
  type ProgramChange,
  STEPS_KEPT,
  shownText,
  steppedCalls,
  updatedCalls,
} from '../../../src/server/playout/programLayers.js';
import { waitFor } from '../caspar/linkHarness.js';
import { type PlayoutHarness, startPlayoutHarness } from './playoutHarness.js';

describe('the calls kept per page', () => {
  // Shared by the tests below, which holds only while the helpers return new arrays: the step test
  // counts on `added` still ending at number 2 after the test before it.
  const added = addedCalls('{"a":"1"}', true);

  test('an add keeps its update and, when it played, the play', () => {
    assert.deepEqual(added, [
      { n: 1, fn: 'update', data: '{"a":"1"}' },
      { n: 2, fn: 'play' },
    ]);
    // An add that did not play keeps no play call, so its list ends at number 1.
    assert.deepEqual(addedCalls('{}', false), [{ n: 1, fn: 'update', data: '{}' }]);
  });

  test('an update replaces the previous one with a higher number; steps keep their order after the play', () => {
    // Numbers run on across all kinds of call: the add used 1 and 2, the first update takes 3, the
    // step 4 and the second update 5. Update 5 takes the slot of the one it replaces, so the list
    // is ordered by slot and not by number.
    const calls = updatedCalls(steppedCalls(updatedCalls(added, '{"a":"2"}')), '{"a":"3"}');
    assert.deepEqual(calls, [
      { n: 5, fn: 'update', data: '{"a":"3"}' },
      { n: 2, fn: 'play' },
      { n: 4, fn: 'next' },
    ]);
    assert.equal(shownText(calls), '{"a":"3"}');
  });

  test(`only the newest ${STEPS_KEPT} steps are kept, numbered on`, () => {
    // The add ends at number 2, so the steps are numbered from 3 up to 2 + STEPS_KEPT + 3. Numbers
    // 3, 4 and 5 are dropped, which leaves 6 as the oldest, and the numbers that remain are not
    // reassigned.
    let calls: PageCall[] = added;
    for (let step = 0; step < STEPS_KEPT + 3; step++) calls = steppedCalls(calls);
    const steps = calls.filter((call) => call.fn === 'next').map((call) => call.n);
    assert.equal(steps.length, STEPS_KEPT);
    assert.equal(steps.at(-1), 2 + STEPS_KEPT + 3);
    assert.equal(steps[0], 2 + 4, 'the three oldest steps are gone');
    // The limit counts steps alone; however many follow, the update and the play stay at the
    // front.
    assert.deepEqual(
      calls.slice(0, 2).map((call) => call.fn),
      ['update', 'play'],
    );
  });
});

describe('the program the engine keeps', () => {
  let h: PlayoutHarness;
  let sent: ProgramChange[];
  beforeEach(async () => {
    // Each test gets its own simulator and engine, so the listener has to be attached again and
    // `sent` emptied.
    h = await startPlayoutHarness();
    sent = [];
    h.engine.on('program', (change) => sent.push(change));
  });
  afterEach(() => h.close());

  /** The text the simulator's page on a layer received through its newest update(). */
  const received = (layer: number) => {
    // Returns the raw text, where the harness's pageData() parses it, so a difference in escaping
    // or key order would show in a comparison.
    const state = h.simulator.state.layer(1, layer);
    return state?.kind === 'template' ? state.data : null;
  };

  test('each graphic on air, by layer, with its template and exactly the text its page received', async () => {
    // The quotes and the backslash need escaping on the way to the page. The crawl on layer 29
    // goes up before the score bug on layer 20, so the order expected below can't come from the
    // order of activation.
    await h.engine.activate('crawl', { _message: 'Tip-off at "8" \\ live' });
    await h.engine.activate('scoreBug');
    const program = h.engine.programSnapshot();
    assert.deepEqual(
      program.map(({ templateId, channel, layer, cgLayer, template }) => [
        templateId,
        channel,
        layer,
        cgLayer,
        template,
      ]),
      [
        ['scoreBug', 1, 20, 1, 'BASKETBALL/SCOREBUG'],
        ['crawl', 1, 29, 1, 'BASKETBALL/CRAWL'],
      ],
    );
    for (const layer of program) {
      assert.deepEqual(
        layer.calls.map((call) => call.fn),
        ['update', 'play'],
      );
      assert.equal(shownText(layer.calls), received(layer.layer), `${layer.templateId}: the text as sent`);
    }
    assert.notEqual(program[0]?.page, program[1]?.page, 'each add loads a page of its own');
    assert.deepEqual(sent, [], 'an add is a change of the live set, not a program change');
  });

  test('an accepted update is told with the layer; an unchanged map and a refused update tell nothing', async () => {
    await h.engine.activate('crawl', { _message: 'first' });
    const [before] = h.engine.programSnapshot();

    assert.equal((await h.engine.updateLive('crawl', { _message: 'second' })).ok, true);
    assert.equal(sent.length, 1);
    const [change] = sent;
    assert.equal(change?.reason, 'update');
    assert.equal(change?.templateId, 'crawl');
    assert.equal(change?.layer.page, before?.page, 'the same page, driven');
    assert.equal(shownText(change?.layer.calls ?? []), received(29));
    // The event carries the layer as the engine now keeps it, so a listener need not ask for a
    // snapshot afterwards.
    assert.deepEqual(h.engine.programSnapshot(), [change?.layer]);

    // With no new fields the map stays as it was: the call still succeeds, but no program event
    // follows.
    assert.equal((await h.engine.updateLive('crawl')).ok, true);
    assert.equal(sent.length, 1, 'the page already shows this map');

    // The simulator refuses the next CG UPDATE, so the page never shows "third". The kept text
    // must stay at "second", or a mirror would run ahead of the air.
    h.simulator.faults.refuseNext(404, { match: 'CG UPDATE' });
    assert.equal((await h.engine.updateLive('crawl', { _message: 'third' })).ok, false);
    assert.equal(sent.length, 1);
    assert.match(shownText(h.engine.programSnapshot()[0]?.calls ?? []) ?? '', /second/);
  });

  test('a score change reaches the score bug and the program together', async () => {
    await h.engine.activate('scoreBug');
    h.match.score('home', 'three');
    // The harness does not connect match changes to the engine, so the refresh is asked for here;
    // scoring alone would leave the page at its old text.
    await h.engine.refreshBound('score');
    const shown = JSON.parse(shownText(h.engine.programSnapshot()[0]?.calls ?? []) ?? '{}');
    assert.equal(shown._t1point, '3');
    assert.deepEqual(shown, h.pageData(20));
    assert.deepEqual(
      sent.map((c) => c.reason),
      ['update'],
    );
  });

  test('an accepted step is kept after the play; a refused one is not', async () => {
    await h.engine.activate('homeStarters');
    assert.equal((await h.engine.nextLive('homeStarters')).ok, true);
    // Set only after the first step was accepted, so exactly one of the two steps may be kept and
    // told.
    h.simulator.faults.refuseNext(404, { match: 'CG NEXT' });
    assert.equal((await h.engine.nextLive('homeStarters')).ok, false);
    assert.deepEqual(
      h.engine.programSnapshot()[0]?.calls.map((call) => call.fn),
      ['update', 'play', 'next'],
    );
    assert.deepEqual(
      sent.map((c) => c.reason),
      ['next'],
    );
  });

  test('after CasparCG restarted the re-added graphic is a fresh page; a clear leaves nothing', async () => {
    await h.engine.activate('crawl', { _message: 'kept' });
    const [before] = h.engine.programSnapshot();
    h.simulator.faults.restart();
    // reconnect() waits until the manager reports a connection. Called before the drop was
    // noticed, it could be satisfied by the old link.
    await waitFor(() => !h.manager.connected, 'the restart to drop the link');
    await h.reconnect();
    await h.engine.resumeLive();
    const [after] = h.engine.programSnapshot();
    // The restart lost the loaded page, so resuming adds the graphic again. The higher page number
    // lets a mirror tell this load from the earlier one, although the text is the same.
    assert.ok(after && before && after.page > before.page, 'a new page number');
    assert.equal(shownText(after?.calls ?? []), received(29));
    assert.match(received(29) ?? '', /kept/);

    await h.engine.clearLayers('clearAll');
    assert.deepEqual(h.engine.programSnapshot(), []);
  });
});
