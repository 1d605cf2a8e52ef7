/*
 * Checks the match routes through Fastify's inject: the shape of their answers, validation and its
 * messages, text and list limits, clock input, shots, reset and crash recovery. The beforeEach
 * hook replaces the module-level app and services, so a test starts from a new match and can read
 * or prepare state through either variable. Requests go through post, which adds the /api/match
 * prefix and can pose as a LAN screen. Several tests chain requests on purpose, where a later
 * answer depends on the state left by an earlier one.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, beforeEach, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { createApp } from '../../../../src/server/http/app.js';
import { routeGroups } from '../../../../src/server/http/routes/index.js';
import { createServices, type Services } from '../../../../src/server/services.js';
import { tempPaths as paths } from '../../../helpers/tempHome.js';

/**
 * Unassigned until the first beforeEach has run, which is why that hook closes it with optional
 * chaining.
 */
let app: FastifyInstance;
let services: Services;
const LAN = '192.168.7.20';

// The previous app is closed before new services are created on the same home folder, so two apps
// do not work on it at once.
beforeEach(async () => {
  await app?.close();
  services = createServices({ home: paths.home });
  app = await createApp({ services, routeGroups, isKnownHost: () => true });
});
after(() => app.close());

/**
 * Without a payload no body is sent at all, which is how the tests reach the routes' defaults. The
 * answer is parsed as JSON whatever its status, so refusals can be compared in the same way as
 * successes.
 */
const post = async (url: string, payload?: unknown, remoteAddress = '127.0.0.1') => {
  const response = await app.inject({
    method: 'POST',
    url: `/api/match${url}`,
    payload: payload as object,
    remoteAddress,
  });
  return { status: response.statusCode, body: response.json() };
};

describe('the action frame', () => {
  test('+3 answers ok, the logged event and the snapshot after it', async () => {
    const { status, body } = await post('/score', { team: 'home', type: 'three' });
    assert.equal(status, 200);
    assert.equal(body.ok, true);
    assert.equal(body.event.kind, 'score');
    assert.equal(body.event.points, 3);
    assert.equal(body.match.home.score, 3);
    // Comparing the key list pins the order of the members as well as their names.
    assert.deepEqual(Object.keys(body), ['ok', 'event', 'match']);
  });

  test('bad bodies are refused with the validator messages and change nothing', async () => {
    // Covers an unknown score type, an unknown team, missing members, a number sent as text, a
    // fraction, a value out of range and a text that is no number.
    const cases: Array<[url: string, payload: unknown]> = [
      ['/score', { team: 'home', type: 'four' }],
      ['/score', { team: 'visitors', type: 'two' }],
      ['/score', {}],
      ['/fouls', { team: 'home', delta: '2' }],
      ['/fouls', { team: 'home', delta: 1.5 }],
      ['/shot/reset', { seconds: 100 }],
      ['/clock/adjust', { deltaMs: 'soon' }],
    ];
    for (const [url, payload] of cases) {
      const { status, body } = await post(url, payload);
      assert.equal(status, 400, `${url} ${JSON.stringify(payload)}`);
      assert.equal(typeof body.error, 'string');
      assert.ok(body.error.length > 0);
    }
    // Read once after all the refusals: a body that was applied in spite of its 400 would show in
    // the score, the fouls or the event log.
    const { match } = (await app.inject('/api/match')).json();
    assert.equal(match.home.score, 0);
    assert.equal(match.home.teamFouls, 0);
    assert.equal(match.eventLog.length, 0);
  });

  test('a refusal names the member at fault, also inside a list or a list patch', async () => {
    // Positions in the path count from zero, so "referees.1" is the second entry, the number 5. A
    // value that is neither list nor record gets one message for the member as a whole.
    const cases: Array<[url: string, payload: unknown, error: string]> = [
      ['/event', { referees: ['a', 5] }, 'referees.1: Invalid input: expected string, received number'],
      ['/event', { referees: 3 }, 'referees: Invalid input: expected array or record'],
      ['/event', { crawl: { active: -1 } }, 'crawl.active: Too small: expected number to be >=0'],
      ['/fouls', { team: 'home', delta: '2' }, 'delta: Invalid input: expected number, received string'],
    ];
    for (const [url, payload, error] of cases) {
      assert.deepEqual(await post(url, payload), { status: 400, body: { error } }, JSON.stringify(payload));
    }
  });

  test('a refusal of the match state answers 400 with its message', async () => {
    // A new match gives a team two timeouts. These two requests use them up, and the third meets
    // the rule of the match state rather than the validator.
    await post('/timeout', { team: 'home' });
    await post('/timeout', { team: 'home' });
    const { status, body } = await post('/timeout', { team: 'home' });
    assert.equal(status, 400);
    assert.deepEqual(body, { error: 'Home has no timeouts left' });
  });

  test('defaults and dropped members', async () => {
    // A foul without delta counts as one.
    assert.equal((await post('/fouls', { team: 'home' })).body.match.home.teamFouls, 1);
    // Moves the shot clock away from its full value first, so that the 24,000 ms after a reset
    // without seconds is a visible change.
    await post('/shot/adjust', { deltaMs: -5000 });
    assert.equal((await post('/shot/reset')).body.match.clock.shotMs, 24_000);
    // The score in the patch is applied, but bonus is dropped without an error: "1" is sent and
    // the match still holds "0".
    const team = await post('/team', { team: 'away', patch: { name: 'Lakers', bonus: '1', score: 7 } });
    assert.equal(team.status, 200);
    assert.equal(team.body.match.away.name, 'Lakers');
    assert.equal(team.body.match.away.score, 7);
    assert.equal(team.body.match.away.bonus, '0');
  });

  test('answers that report nothing changed', async () => {
    // With nothing to undo, the event member stays in the answer and is null.
    assert.deepEqual(Object.keys((await post('/undo')).body), ['ok', 'event', 'match']);
    assert.equal((await post('/undo')).body.event, null);
    assert.equal((await post('/score/adjust', { team: 'home', delta: 0 })).body.event, null);
    // The team already holds its two timeouts, so adding one changes nothing and the answer leaves
    // out team and timeouts altogether. Taking one away then reports the new count, 1.
    const unchanged = await post('/timeouts/adjust', { team: 'home', delta: 1 });
    assert.deepEqual(Object.keys(unchanged.body), ['ok', 'match']);
    const changed = await post('/timeouts/adjust', { team: 'home', delta: -1 });
    assert.deepEqual([changed.body.team, changed.body.timeouts], ['home', 1]);
    assert.equal((await post('/format', { format: 'FIBA' })).body.event, null);
  });
});

describe('bounded texts', () => {
  test('a 1.1 MB team colour from a LAN screen is refused, naming the member and the limit', async () => {
    // The body is larger than Fastify's default limit of 1 MiB (1,048,576 bytes). Getting the
    // validator's 400 instead of a 413 shows that the request was read in full and then refused
    // for the colour's length.
    const { status, body } = await post(
      '/team',
      { team: 'home', patch: { color: `#${'f'.repeat(1_100_000)}` } },
      LAN,
    );
    assert.deepEqual(
      { status, body },
      { status: 400, body: { error: 'patch.color: at most 32 characters' } },
    );
    // The colour of a new match is still in place, so nothing of the refused patch was stored.
    assert.equal((await app.inject('/api/match')).json().match.home.color, '#1f6feb');
  });

  // Each text at its limit passes validation; one character more is refused with the member's path.
  const cases: Array<[url: string, body: (text: string) => unknown, limit: number, path: string]> = [
    ['/team', (text) => ({ team: 'away', patch: { name: text } }), 100, 'patch.name'],
    ['/team', (text) => ({ team: 'away', patch: { shortName: text } }), 100, 'patch.shortName'],
    ['/team', (text) => ({ team: 'away', patch: { coachTitle: text } }), 100, 'patch.coachTitle'],
    ['/team', (text) => ({ team: 'away', patch: { textColor: text } }), 32, 'patch.textColor'],
    ['/team', (text) => ({ team: 'away', patch: { logo: text } }), 1000, 'patch.logo'],
    ['/meta', (text) => ({ venue: text }), 100, 'venue'],
    ['/event', (text) => ({ round: text }), 500, 'round'],
    ['/event', (text) => ({ clockTextColor: text }), 32, 'clockTextColor'],
    ['/event', (text) => ({ referees: { 4: text } }), 100, 'referees.4'],
    ['/event', (text) => ({ commentators: [text] }), 100, 'commentators.0'],
    ['/event', (text) => ({ freeLines: ['', text] }), 500, 'freeLines.1'],
    ['/event', (text) => ({ crawl: { lines: { 2: text } } }), 1000, 'crawl.lines.2'],
    ['/event', (text) => ({ bigEmpty: { text } }), 1000, 'bigEmpty.text'],
    ['/shots', (text) => ({ team: 'home', name: text, x: 0, y: 10, made: true }), 100, 'name'],
    ['/shots', (text) => ({ team: 'home', number: text, x: 0, y: 10, made: true }), 10, 'number'],
    ['/shots/clear', (text) => ({ team: 'home', name: text }), 100, 'name'],
  ];
  // Makes one test per row, trying the longer text first. For patch.name, 101 characters give
  // "patch.name: at most 100 characters" and 100 are accepted. The text is a plain run of the
  // letter a even for the colour rows, so those members are bounded in length but not checked for
  // a colour format.
  for (const [url, body, limit, path] of cases) {
    test(`${url} ${path}: ${limit} characters are taken, ${limit + 1} refused`, async () => {
      const refused = await post(url, body('a'.repeat(limit + 1)));
      assert.deepEqual(refused, { status: 400, body: { error: `${path}: at most ${limit} characters` } });
      const taken = await post(url, body('a'.repeat(limit)));
      // The answer can hold the whole match, so the failure message is cut to 200 characters.
      assert.equal(taken.status, 200, JSON.stringify(taken.body).slice(0, 200));
    });
  }

  test('a clock text is bounded before it is read', async () => {
    // A run of 101 nines is no valid clock reading either. Getting the length message, not the one
    // about the display format, proves which check comes first.
    assert.deepEqual(await post('/clock/set', { display: '9'.repeat(101) }), {
      status: 400,
      body: { error: 'display: at most 100 characters' },
    });
  });

  test('lists hold at most their slots, as a list and as a record', async () => {
    // Each row goes one entry over: six referees for five slots, three commentators for two, four
    // crawl lines for three. The middle row uses a record, whose members are counted like list
    // entries.
    const cases: Array<[patch: unknown, error: string]> = [
      [{ referees: ['1', '2', '3', '4', '5', '6'] }, 'referees: at most 5 entries'],
      [{ commentators: { 0: 'a', 1: 'b', 2: 'c' } }, 'commentators: at most 2 entries'],
      [{ crawl: { lines: ['a', 'b', 'c', 'd'] } }, 'crawl.lines: at most 3 entries'],
    ];
    for (const [patch, error] of cases) {
      assert.deepEqual(await post('/event', patch), { status: 400, body: { error } }, JSON.stringify(patch));
    }
    // Exactly full lists pass, with the list form and the record form mixed in one request.
    const full = await post('/event', {
      referees: ['1', '2', '3', '4', '5'],
      commentators: { 0: 'a', 1: 'b' },
    });
    assert.equal(full.status, 200);
    assert.deepEqual(full.body.match.event.referees, ['1', '2', '3', '4', '5']);
  });
});

describe('clock set', () => {
  // Rows without a third value are the refused ones. "7:05" is 7 × 60 + 5 = 425 seconds, and
  // "45.5" is read as seconds with tenths. When both members are given, ms wins: 1000 is set, not
  // the 540,000 that "9:00" would mean. "9:99" fails although it has the shape of a clock reading.
  const cases: Array<[payload: unknown, status: number, remainingMs?: number]> = [
    [{ ms: 0 }, 200, 0],
    [{ display: '7:05' }, 200, 425_000],
    [{ display: '45.5' }, 200, 45_500],
    [{ ms: 1000, display: '9:00' }, 200, 1000],
    [{ display: '9:99' }, 400],
    [{ display: '' }, 400],
    [{}, 400],
  ];
  for (const [payload, status, remainingMs] of cases) {
    test(`${JSON.stringify(payload)} answers ${status}`, async () => {
      const response = await post('/clock/set', payload);
      assert.equal(response.status, status);
      // Compares with undefined because the first row expects 0, which a plain truth test would
      // take for a refused row.
      if (remainingMs === undefined)
        assert.deepEqual(response.body, { error: 'provide ms or a m:ss / ss.t display value' });
      else assert.equal(response.body.match.clock.remainingMs, remainingMs);
    });
  }

  test('a negative ms is refused by the validator', async () => {
    assert.equal((await post('/clock/set', { ms: -1 })).status, 400);
  });
});

describe('shots and the whole match', () => {
  test('a shot is stored and answered, then removed', async () => {
    // The position lies slightly off the court on both axes: x 28 is pulled in to 25 and y -2 up
    // to 0. The x of 31 further down is too far out and is refused instead of clamped.
    const added = await post('/shots', { team: 'home', number: '7', x: 28, y: -2, made: true });
    assert.equal(added.status, 200);
    assert.equal(added.body.shot.team, 'home');
    assert.deepEqual([added.body.shot.x, added.body.shot.y], [25, 0], 'clamped onto the half court');
    assert.equal(added.body.match.shots.length, 1);
    const refused = await post('/shots', { team: 'home', x: 31, y: 10, made: true });
    assert.equal(refused.status, 400);
    const removed = await post('/shots/remove', { id: added.body.shot.id });
    assert.equal(removed.body.removed.id, added.body.shot.id);
    // An id that matches no shot is answered with null rather than an error.
    assert.equal((await post('/shots/remove', { id: 'nope' })).body.removed, null);
  });

  test('reset keeps the teams unless told otherwise, and only from the server screen', async () => {
    await post('/team', { team: 'home', patch: { name: 'Celtics' } });
    await post('/score', { team: 'home', type: 'two' });
    // Sent between scoring and the real reset, with a body that the server screen could use, so
    // the address alone decides.
    assert.equal((await post('/reset', {}, LAN)).status, 403);
    // With no body the names survive while the score returns to 0; keepTeams has to be false to
    // bring back the default name.
    const kept = await post('/reset');
    assert.equal(kept.body.match.home.name, 'Celtics');
    assert.equal(kept.body.match.home.score, 0);
    const cleared = await post('/reset', { keepTeams: false });
    assert.equal(cleared.body.match.home.name, 'Home');
  });
});

describe('crash recovery routes', () => {
  test('restore: 403 for a LAN screen, 404 with no snapshot, then the snapshot comes back stopped', async () => {
    // There is no snapshot yet either, so a 403 rather than a 404 shows that the address is
    // checked before the backup is looked for.
    assert.equal((await post('/backup/restore', undefined, LAN)).status, 403);
    const missing = await post('/backup/restore');
    assert.equal(missing.status, 404);
    assert.deepEqual(missing.body, { error: 'no backup available' });

    await post('/score', { team: 'away', type: 'two' });
    // The clock is running when the state is captured, which gives the later check for a stopped
    // clock its meaning.
    await post('/clock/start');
    mkdirSync(paths.autosave, { recursive: true });
    // Writes the snapshot directly from the live state, so the test does not have to wait for an
    // autosave.
    writeFileSync(
      join(paths.autosave, 'match-state.snapshot.json'),
      JSON.stringify(services.matchState.persistable()),
    );
    // Clears the score first, so the 2 points seen after restoring can come from nowhere but the
    // snapshot.
    await post('/reset', { keepTeams: false });
    const restored = await post('/backup/restore');
    assert.equal(restored.status, 200);
    assert.equal(restored.body.match.away.score, 2);
    assert.equal(restored.body.match.clock.running, false);

    // Reading the backup status is open to a LAN screen, unlike restoring.
    const status = (await app.inject({ url: '/api/match/backup', remoteAddress: LAN })).json();
    assert.deepEqual(Object.keys(status).sort(), ['available', 'cleanShutdown', 'offerRestore', 'savedAt']);
    assert.equal(status.available, true);
    // Discarding takes the backup out of reach, so the status no longer reports one as available.
    assert.deepEqual((await post('/backup/discard')).body, { ok: true });
    assert.equal((await app.inject('/api/match/backup')).json().available, false);
  });
});
