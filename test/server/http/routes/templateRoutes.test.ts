/*
 * Drives the template catalogue and key grid routes through an app that opens no port. Setup
 * builds a fixture home, a config store and the app anew before a test, so edits in one test
 * cannot reach the next. Requests enter through `app.inject`; their effect is then checked on up
 * to three sides: the JSON answer, the override file on disk, and the reasons the store gave with
 * its `change` events. The order of setup matters, because the listener must be attached before
 * the first request for `reasons` to be complete.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { configFiles } from '../../../../src/server/config/configFiles.js';
import { ConfigStore } from '../../../../src/server/config/configStore.js';
import { FileTurns } from '../../../../src/server/config/fileTurns.js';
import { homePaths } from '../../../../src/server/config/paths.js';
import { createApp } from '../../../../src/server/http/app.js';
import { templateRoutes } from '../../../../src/server/http/routes/templateRoutes.js';
import type { Services } from '../../../../src/server/services.js';
import { captureLogger } from '../../caspar/linkHarness.js';
import { type FixtureHome, fixtureHome } from '../../config/fixtureHome.js';

let home: FixtureHome;
let store: ConfigStore;
let reasons: string[];
let app: FastifyInstance;

beforeEach(async () => {
  home = fixtureHome();
  store = new ConfigStore({ folders: home, log: captureLogger().logger });
  reasons = [];
  store.on('change', ({ reason }) => reasons.push(reason));
  // A partial set of services, cast to `Services` below. A route that starts to use another
  // service would find it undefined here, although the types still compile.
  const services = {
    config: store,
    configFiles: configFiles(home),
    paths: homePaths(home.home),
    fileTurns: new FileTurns(),
  };
  app = await createApp({
    services: services as unknown as Services,
    routeGroups: [{ prefix: '/api/templates', plugin: templateRoutes }],
    // Accepts whatever Host header arrives, so the answers below depend on the routes and the peer
    // address, not on the name the request used.
    isKnownHost: () => true,
  });
});
afterEach(() => app.close());

const localFile = (name: string) => join(home.data, name);
/**
 * Throws when the file is absent or not JSON, so a test that reads through it also proves that the
 * file was written.
 */
const readLocal = (name: string): unknown => JSON.parse(readFileSync(localFile(name), 'utf8'));

describe('template catalogue', () => {
  test('GET lists the catalogue, its defaults, the grid and every unconfirmed entry', async () => {
    const body = (await app.inject('/api/templates')).json();
    const ids = Object.keys(body.templates);
    assert.equal(ids.length, 37);
    assert.deepEqual(body.defaults, { playOnAdd: true });
    assert.equal(body.grid.rows.length, 3);
    // Compares lists, not sets: as shipped, the entries wait for confirmation in the same order as
    // the catalogue's keys.
    assert.deepEqual(
      body.needsConfirmation.map((n: { id: string }) => n.id),
      ids,
    );
    assert.deepEqual(body.needsConfirmation[0], {
      id: 'scoreBug',
      label: 'Score Bug',
      confidence: 'guess',
      note: body.templates.scoreBug.note,
    });
    assert.deepEqual(body.problems, []);
  });

  test('PATCH merges over the stored overrides, writes them and reloads', async () => {
    // Put in place behind the store's back, with no reload from the test. The label `Ticker` can
    // survive the PATCH only if the route starts from what is on disk.
    home.put('data/templates.local.json', { templates: { crawl: { label: 'Ticker' } } });
    const answer = await app.inject({
      method: 'PATCH',
      url: '/api/templates',
      payload: { templates: { scoreBug: { takesOff: ['bigScore'] } }, defaults: { channel: 2 } },
    });
    assert.equal(answer.statusCode, 200);
    const body = answer.json();
    assert.equal(body.ok, true);
    assert.deepEqual(body.templates.scoreBug.takesOff, ['bigScore']);
    assert.equal(body.templates.scoreBug.caspar.layer, 20, 'the other keys stay as shipped');
    assert.equal(body.templates.crawl.label, 'Ticker');
    // The file holds overrides only. The layer 20 seen in the answer comes from the shipped entry
    // and is not copied in here.
    assert.deepEqual(readLocal('templates.local.json'), {
      templates: { crawl: { label: 'Ticker' }, scoreBug: { takesOff: ['bigScore'] } },
      defaults: { channel: 2 },
    });
    assert.equal(store.get().templateDefaults.channel, 2);
    assert.deepEqual(reasons, ['templates edited']);
  });

  test('PATCH that would leave a template invalid answers 400 and writes nothing', async () => {
    // `put` returns the path it wrote. The text is kept as raw text so that even a rewrite with
    // the same content but other spacing would show up below.
    const before = home.put('data/templates.local.json', { templates: { crawl: { label: 'Ticker' } } });
    const text = readFileSync(before, 'utf8');
    const answer = await app.inject({
      method: 'PATCH',
      url: '/api/templates',
      payload: { templates: { scoreBug: { caspar: { layer: null } } } },
    });
    assert.equal(answer.statusCode, 400);
    assert.match(answer.json().error, /^templates\.scoreBug\.caspar\.layer: /);
    assert.equal(readFileSync(before, 'utf8'), text);
    // No change event either: a refused edit must not make listeners reload anything.
    assert.deepEqual(reasons, []);
  });

  test('two edits at the same moment both keep their change', async () => {
    const patch = (templates: Record<string, unknown>) =>
      app.inject({ method: 'PATCH', url: '/api/templates', payload: { templates } });
    // Both requests are started before either is awaited. If both read the file before one had
    // written it, the later write would drop the other's label, so reading, merging and writing
    // must happen as one turn.
    const answers = await Promise.all([
      patch({ crawl: { label: 'Ticker' } }),
      patch({ scoreBug: { label: 'Bug' } }),
    ]);
    assert.deepEqual(
      answers.map((answer) => answer.statusCode),
      [200, 200],
    );
    // `defaults` is present and empty although neither request sent it.
    assert.deepEqual(readLocal('templates.local.json'), {
      templates: { crawl: { label: 'Ticker' }, scoreBug: { label: 'Bug' } },
      defaults: {},
    });
  });

  test('an unreadable override file fails through the error handler', async () => {
    home.put('data/templates.local.json', '{ broken');
    const answer = await app.inject({ method: 'PATCH', url: '/api/templates', payload: {} });
    assert.equal(answer.statusCode, 500);
    assert.match(answer.json().error, /data\/templates\.local\.json: /);
  });

  test('reset deletes the overrides, also when there are none', async () => {
    home.put('data/templates.local.json', { templates: { crawl: { label: 'Ticker' } } });
    // The first round deletes the file and the second finds none. Both must answer 200 and both
    // announce a change, which is why the reason is expected twice.
    for (let round = 0; round < 2; round++) {
      const answer = await app.inject({ method: 'POST', url: '/api/templates/reset' });
      assert.equal(answer.statusCode, 200);
      assert.equal(answer.json().templates.crawl.label, 'Crawl');
    }
    assert.equal(existsSync(localFile('templates.local.json')), false);
    assert.deepEqual(reasons, ['template overrides cleared', 'template overrides cleared']);
  });

  test('a LAN screen may read but not edit', async () => {
    // `inject` has no real socket, so the peer address is supplied by hand; the routes judge the
    // role by it.
    const lan = { remoteAddress: '192.168.7.20' };
    assert.equal((await app.inject({ url: '/api/templates', ...lan })).statusCode, 200);
    const patch = await app.inject({ method: 'PATCH', url: '/api/templates', payload: {}, ...lan });
    assert.equal(patch.statusCode, 403);
    // Status 403 alone would not show that the refusal came before the write; the absent file
    // does.
    assert.equal(existsSync(localFile('templates.local.json')), false);
  });
});

describe('key grid', () => {
  test('PUT writes the grid as sent; an invalid one leaves no rows and a "grid" problem; reset restores it', async () => {
    // An empty `rows` is stored and answered with 200, unlike an invalid template, which is
    // refused with 400. The fault is reported in `problems` after the reload, and the grid stays
    // empty until it is reset.
    const put = await app.inject({ method: 'PUT', url: '/api/templates/grid', payload: { rows: [] } });
    assert.equal(put.statusCode, 200);
    const body = put.json();
    assert.equal(body.ok, true);
    assert.deepEqual(body.grid.rows, []);
    assert.ok(
      body.problems.some((p: { layer: string }) => p.layer === 'grid'),
      'the reload reports the grid',
    );
    assert.deepEqual(readLocal('grid.local.json'), { rows: [] });

    const reset = await app.inject({ method: 'POST', url: '/api/templates/grid/reset' });
    assert.equal(reset.json().grid.rows.length, 3);
    assert.equal(existsSync(localFile('grid.local.json')), false);
    assert.deepEqual(reasons, ['grid edited', 'grid overrides cleared']);
  });

  test('PUT without a body writes an empty object, which keeps the shipped grid', async () => {
    const put = await app.inject({ method: 'PUT', url: '/api/templates/grid' });
    assert.equal(put.statusCode, 200);
    // `{}` and `{ rows: [] }` differ: without a `rows` key the three shipped rows show through,
    // while an empty list replaces them.
    assert.deepEqual(readLocal('grid.local.json'), {});
    assert.equal(put.json().grid.rows.length, 3);
  });
});
