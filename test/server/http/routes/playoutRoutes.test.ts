/*
 * Sends in-process HTTP requests to the playout routes and checks each answer together with what
 * the playout harness recorded as sent to CasparCG. Before each test a new harness, lock and app
 * are built and kept in module variables, so the tests share no lock state. A request that names
 * no remote address counts as the server screen, while one spread with fromLan counts as a LAN
 * screen, and the lock tests turn on that difference. The other tests follow templates on and off
 * air, separate refusals from raised failures, and read the live, preview and grid views.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { createApp } from '../../../../src/server/http/app.js';
import { playoutRoutes } from '../../../../src/server/http/routes/playoutRoutes.js';
import { PlayoutLock } from '../../../../src/server/playout/playoutLock.js';
import type { Services } from '../../../../src/server/services.js';
import { tempPaths } from '../../../helpers/tempHome.js';
import { type CapturedLogger, captureLogger } from '../../caspar/linkHarness.js';
import { type PlayoutHarness, startPlayoutHarness } from '../../playout/playoutHarness.js';

/**
 * A non-loopback address. Fastify's inject uses loopback when no address is given, so a request
 * must pass this one to be treated as a LAN screen.
 */
const LAN = '192.168.7.20';

let h: PlayoutHarness;
let lock: PlayoutLock;
let lockLog: CapturedLogger;
let lockChanges: Array<{ locked: boolean }>;
let app: FastifyInstance;

beforeEach(async () => {
  h = await startPlayoutHarness();
  lockLog = captureLogger();
  lock = new PlayoutLock(lockLog.logger);
  lockChanges = [];
  // Listening starts before the first request, so lockChanges holds each state the lock announces
  // during the test.
  lock.on('change', (state) => lockChanges.push(state));
  // Just these four services are supplied, and the cast below hides that from the type checker: a
  // route that starts reading another service finds undefined at run time. config.get returns
  // h.config at call time, so a test may edit that object before its request.
  const services = { engine: h.engine, playoutLock: lock, config: { get: () => h.config }, paths: tempPaths };
  app = await createApp({
    services: services as unknown as Services,
    routeGroups: [{ prefix: '/api/playout', plugin: playoutRoutes }],
    // Accepts each host, so a refusal seen here never comes from the host check.
    isKnownHost: () => true,
  });
});
// The app goes first because its routes still use the harness's engine.
afterEach(async () => {
  await app.close();
  await h.close();
});

/**
 * With no options this sends no body from the loopback address. The option type leaves out method
 * and url, so a caller can't override them by accident.
 */
const post = (url: string, options: Omit<InjectOptions, 'method' | 'url'> = {}) =>
  app.inject({ method: 'POST', url, ...options });
const fromLan = { remoteAddress: LAN };

describe('the playout lock', () => {
  test('a locked LAN screen is refused 423 and nothing is sent; the server screen fires; unlocked, both fire', async () => {
    assert.deepEqual(lock.getPlayoutLock(), { locked: false }, 'a fresh lock is off');
    lock.setPlayoutLock(true);

    const refused = await post('/api/playout/scoreBug/toggle', fromLan);
    assert.equal(refused.statusCode, 423);
    assert.deepEqual(refused.json(), { error: 'Playout is locked from the server screen' });
    // Compared as a whole list, not from a mark, so it also relies on harness start-up leaving
    // this list empty.
    assert.deepEqual(h.link.sent, []);

    // The toggles show that the refused one changed no state: this one puts scoreBug on, and the
    // LAN one after unlocking takes it off again, leaving live empty. Had the refused toggle
    // counted, the two results would be swapped.
    const local = await post('/api/playout/scoreBug/toggle');
    assert.equal(local.statusCode, 200);
    assert.deepEqual(Object.keys(local.json().live), ['scoreBug']);

    lock.setPlayoutLock(false);
    const lan = await post('/api/playout/scoreBug/toggle', fromLan);
    assert.equal(lan.statusCode, 200);
    assert.deepEqual(lan.json(), { ok: true, live: {} });
  });

  test('the guard comes before the body, the unknown action and the unknown template', async () => {
    lock.setPlayoutLock(true);
    // Each request would fail for another reason if the lock let it through: an unknown action, an
    // unknown template, and a body that is not valid JSON. Getting 423 for the last one means the
    // guard has to run before Fastify parses the body.
    const cases = [
      { url: '/api/playout/scoreBug/bogus' },
      { url: '/api/playout/nope/toggle' },
      {
        url: '/api/playout/scoreBug/on',
        headers: { 'content-type': 'application/json' },
        payload: '{not json',
      },
    ];
    for (const { url, ...options } of cases) {
      const answer = await post(url, { ...fromLan, ...options });
      assert.equal(answer.statusCode, 423, url);
    }
    // The lock is still on here, but the server screen passes the guard and reaches the ordinary
    // 404.
    const local = await post('/api/playout/scoreBug/bogus');
    assert.equal(local.statusCode, 404);
    assert.deepEqual(local.json(), { error: 'not found' });
    lock.setPlayoutLock(false);
    // The same LAN request gets 404 once unlocked, so the 423 above came from the lock and not
    // from the address alone.
    assert.equal((await post('/api/playout/scoreBug/bogus', fromLan)).statusCode, 404);
  });

  test('only the server screen sets the lock; an empty body unlocks; the same state logs and pushes nothing', async () => {
    // Sent while the lock is off, so the 403 depends on who asks. It differs from the 423 that a
    // locked firing route gives.
    const lan = await app.inject({
      method: 'PUT',
      url: '/api/playout/lock',
      payload: { locked: true },
      ...fromLan,
    });
    assert.equal(lan.statusCode, 403);
    assert.deepEqual(lan.json(), { error: 'The playout lock can only be changed on the server screen' });
    assert.deepEqual(lock.getPlayoutLock(), { locked: false });

    const set = await app.inject({ method: 'PUT', url: '/api/playout/lock', payload: { locked: true } });
    assert.deepEqual(set.json(), { locked: true, local: true });
    // Repeats the state already set. The two lists checked next must still hold one entry each.
    await app.inject({ method: 'PUT', url: '/api/playout/lock', payload: { locked: true } });
    assert.deepEqual(lockChanges, [{ locked: true }]);
    assert.deepEqual(lockLog.messages('playout'), ['playout locked for LAN screens']);

    // Reading is open to LAN screens. The local flag describes the asker, not the lock: false
    // here, true in the answers to the server screen.
    const read = await app.inject({ url: '/api/playout/lock', ...fromLan });
    assert.deepEqual(read.json(), { locked: true, local: false });

    // No body at all is taken as locked: false, so a bare PUT releases the lock.
    const cleared = await app.inject({ method: 'PUT', url: '/api/playout/lock' });
    assert.deepEqual(cleared.json(), { locked: false, local: true });
    assert.deepEqual(lockChanges, [{ locked: true }, { locked: false }]);
    assert.deepEqual(lockLog.messages('playout'), [
      'playout locked for LAN screens',
      'playout unlocked for LAN screens',
    ]);
  });
});

describe('firing routes', () => {
  test('on, update and next carry the answer and the live snapshot; a refusal answers 502', async () => {
    const on = await post('/api/playout/crawl/on', { payload: { fields: { _message: 'Tip-off at 8' } } });
    assert.equal(on.statusCode, 200);
    const body = on.json();
    assert.deepEqual(body.data, { _message: 'Tip-off at 8' });
    assert.deepEqual(Object.keys(body.live), ['crawl']);
    assert.equal(h.pageData(29)?._message, 'Tip-off at 8');

    // The update replaces the form instead of merging into it: _message goes from 'Tip-off at 8'
    // to an empty text because no fields were sent.
    const update = await post('/api/playout/crawl/update', { payload: {} });
    assert.equal(update.statusCode, 200);
    assert.equal(h.pageData(29)?._message, '', 'a missing fields counts as an empty form');

    // scoreBug was not put on in this test, so the engine refuses. The 502 still carries the live
    // snapshot, in which crawl remains.
    const next = await post('/api/playout/scoreBug/next');
    assert.equal(next.statusCode, 502);
    assert.deepEqual(next.json(), {
      ok: false,
      error: 'template is not on air',
      live: h.engine.liveSnapshot(),
    });

    // A form of the wrong shape is the caller's mistake and gets 400, unlike the engine's refusal
    // above.
    const malformed = await post('/api/playout/crawl/update', { payload: { fields: 'text' } });
    assert.equal(malformed.statusCode, 400);
  });

  test('form values are bounded before anything is sent', async () => {
    // One field over the limit of 200, with short names and values, so that only the count can be
    // at fault.
    const manyFields = Object.fromEntries(Array.from({ length: 201 }, (_, i) => [`_f${i}`, 'x']));
    // The sizes sit just past their limits: 2001 characters against 2000, and a name of one
    // underscore plus 100 letters, 101 against 100.
    const cases: Array<[fields: unknown, error: string]> = [
      [{ _message: 'a'.repeat(2001) }, 'fields._message: at most 2000 characters'],
      [
        { _message: { nested: 'x' } },
        'fields._message: Invalid input: expected string or number or boolean or null',
      ],
      [manyFields, 'fields: at most 200 fields'],
      [{ [`_${'n'.repeat(100)}`]: 'x' }, 'fields: field names of at most 100 characters'],
    ];
    const mark = h.mark();
    for (const [fields, error] of cases) {
      const refused = await post('/api/playout/crawl/on', { payload: { fields } });
      assert.deepEqual([refused.statusCode, refused.json()], [400, { error }]);
    }
    assert.deepEqual(h.commandsSince(mark), [], 'nothing reached CasparCG');
    // Exactly 2000 characters is still allowed, and the page receives the text uncut.
    const taken = await post('/api/playout/crawl/on', {
      payload: { fields: { _message: 'a'.repeat(2000) } },
    });
    assert.equal(taken.statusCode, 200);
    assert.equal(h.pageData(29)?._message?.length, 2000);
  });

  test('off while not on air still sends the stop and answers with the current live snapshot', async () => {
    await post('/api/playout/homeRoster/on');
    const mark = h.mark();
    // awayRoster is not on air, yet its stop is sent to 1-22 and succeeds. The snapshot keeps
    // homeRoster, because only the template named in the request is taken out of it.
    const shared = await post('/api/playout/awayRoster/off', { payload: { fields: { ignored: true } } });
    assert.equal(shared.statusCode, 200);
    assert.deepEqual(Object.keys(shared.json().live), ['homeRoster']);
    assert.equal(shared.json().ok, true);

    // Nothing was put on for scoreBug in this test, so the stop on 1-20 fails and CasparCG's own
    // reply becomes the error text of the 502.
    const empty = await post('/api/playout/scoreBug/off');
    assert.equal(empty.statusCode, 502);
    assert.equal(empty.json().error, '403 CG STOP FAILED (Illegal parameter)');
    assert.deepEqual(h.commandsSince(mark), ['CG STOP 1-22', 'CG STOP 1-20']);
  });

  test('clear, an unknown template, a lost link and a raised failure', async () => {
    await post('/api/playout/scoreBug/on');
    const clear = await post('/api/playout/clearAll/clear');
    assert.deepEqual(clear.json(), { ok: true, live: {} });

    const unknown = await post('/api/playout/ghost/toggle');
    assert.equal(unknown.statusCode, 404);
    assert.deepEqual(unknown.json(), { error: 'unknown template "ghost"' });

    // Replaces the engine method with one that throws. An exception answers 500, whereas a refusal
    // the engine returns answers 502. The next test gets a new harness, so the replacement does
    // not carry over.
    h.engine.nextLive = async () => {
      throw new Error('field map exploded');
    };
    const raised = await post('/api/playout/scoreBug/next');
    assert.equal(raised.statusCode, 500);
    assert.deepEqual(raised.json(), { error: 'field map exploded' });

    // Kept last, since nothing can be sent after it. live is empty because the clear above took
    // scoreBug off and the failed toggle must not mark it as on.
    await h.disconnect();
    const lost = await post('/api/playout/scoreBug/toggle');
    assert.equal(lost.statusCode, 502);
    assert.deepEqual(lost.json(), { ok: false, error: 'not connected to CasparCG', live: {} });
  });
});

describe('reading routes', () => {
  test('the live snapshot and the preview of a field map with the query as form values', async () => {
    await post('/api/playout/scoreBug/on');
    const live = await app.inject('/api/playout/live');
    assert.deepEqual(live.json(), { live: h.engine.liveSnapshot() });

    // The query is decoded into form values, %20 becoming a space, and the mapped data comes back
    // without the template being put on.
    const preview = await app.inject('/api/playout/preview/replayLabel?_label=UNDER%20REVIEW');
    assert.deepEqual(preview.json(), { data: { _label: 'UNDER REVIEW' } });
    const missing = await app.inject('/api/playout/preview/ghost');
    assert.equal(missing.statusCode, 404);
    assert.deepEqual(missing.json(), { error: 'unknown template "ghost"' });
  });

  test('the grid view marks a slot naming an unknown template as missing and lists only operator fields', async () => {
    const [row] = h.config.grid.rows;
    assert.ok(row, 'the shipped grid has rows');
    // Two kinds of slot without a template: F2 names one that does not exist and must be marked
    // missing, while F3 names none and is merely empty.
    row.slots[1] = { key: 'F2', templateId: 'ghost' };
    row.slots[2] = { key: 'F3', templateId: null };
    const grid = (await app.inject('/api/playout/grid')).json();
    assert.equal(grid.rows.length, 3);
    const [bug, ghost, empty] = grid.rows[0].slots;
    // formFields is reduced to its length, so the other members are compared exactly and the form
    // only by size.
    assert.deepEqual(
      { ...bug, formFields: bug.formFields.length },
      {
        key: 'F1',
        templateId: 'scoreBug',
        label: 'Score Bug',
        behavior: 'toggle',
        group: 'score',
        confidence: 'guess',
        note: h.config.templates.scoreBug?.note,
        missing: false,
        askEveryTime: false,
        steps: false,
        formFields: 0,
      },
    );
    assert.deepEqual(ghost, {
      key: 'F2',
      templateId: 'ghost',
      label: null,
      behavior: null,
      group: null,
      confidence: null,
      note: null,
      missing: true,
      askEveryTime: false,
      steps: false,
      formFields: [],
    });
    assert.equal(empty.missing, false);
    assert.equal(empty.label, null);
    // Looked up by template and not by position, but it must stay in the first row of the grid for
    // this to find it.
    const timeout = grid.rows[0].slots.find((s: { templateId: string }) => s.templateId === 'timeout');
    assert.deepEqual(
      timeout.formFields.map((f: { name: string }) => f.name),
      ['_team', '_label'],
    );
    assert.equal(timeout.askEveryTime, true);
    assert.deepEqual(grid.problems, h.config.problems);
  });
});
