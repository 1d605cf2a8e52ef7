/*
 * Exercises the settings routes against real services, each test working in its own temporary home
 * folder. The rig function prepares that home, optionally stores a settings file, starts the app
 * and returns a call helper along with the file paths and a running list of reload reasons. The
 * tests compare three things after a request: the answer, the files on disk and the reloads it
 * caused. Saving settings checks values before writing, whereas the translation and sponsor
 * overrides are merged into local files first and judged on reload.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, test } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { homePaths } from '../../../../src/server/config/paths.js';
import { ensureDataDirs } from '../../../../src/server/config/seeding.js';
import { createApp } from '../../../../src/server/http/app.js';
import { routeGroups } from '../../../../src/server/http/routes/index.js';
import { setStdoutWriter } from '../../../../src/server/lib/logger.js';
import { SERVER_SCREEN_ONLY } from '../../../../src/server/lib/refusals.js';
import { createServices, type Services } from '../../../../src/server/services.js';
import { tempHome } from '../../../helpers/tempHome.js';

// Drops the log output of the real services so it does not mix with the test report.
setStdoutWriter(() => undefined);

const LAN = '192.168.7.20';
/**
 * Stored values that must survive a save in the file and must not appear in an answer.
 */
const CREDENTIALS = { twitterApiKey: 'key-4417', twitterApiSecret: 'secret-4417', twitterBearerToken: '' };

const opened: Array<() => unknown> = [];
afterEach(async () => {
  // splice empties the list as it hands over the closers, so no app is closed twice. They run one
  // at a time, newest first.
  for (const close of opened.splice(0).reverse()) await close();
});

/**
 * What a test works with. reloads is the live array that the change listener appends to, so it can
 * be read again after each call.
 */
interface Rig {
  app: FastifyInstance;
  services: Services;
  files: Services['configFiles'];
  reloads: string[];
  // biome-ignore lint/suspicious/noExplicitAny: answers are read member by member
  call(method: InjectOptions['method'], url: string, payload?: unknown, remoteAddress?: string): Promise<any>;
}

/** A seeded home whose settings file holds `stored`, when given. */
async function rig(stored?: unknown): Promise<Rig> {
  // A new folder per rig. The checks that a file does not exist rely on no other test having
  // written there.
  const home = mkdtempSync(join(tempHome, 'home-'));
  await ensureDataDirs(homePaths(home));
  const services = createServices({ home });
  // The path is known only once the services exist, so the file is written after them. The
  // configuration must therefore pick it up after construction, or the stored values would not
  // show in the answers.
  if (stored !== undefined) writeFileSync(services.configFiles.settings, JSON.stringify(stored));
  const app = await createApp({ services, routeGroups, isKnownHost: () => true });
  opened.push(() => app.close());
  const reloads: string[] = [];
  // Attached after the app is created, so the list holds the reloads caused by the test's own
  // requests and not those of start-up.
  services.config.on('change', ({ reason }) => reloads.push(reason));
  return {
    app,
    services,
    files: services.configFiles,
    reloads,
    // An empty url addresses the settings themselves. Without an address the call comes from
    // loopback, which counts as the server screen; pass LAN to act as another one.
    async call(method, url, payload, remoteAddress = '127.0.0.1') {
      const response = await app.inject({
        method,
        url: `/api/settings${url}`,
        payload: payload as InjectOptions['payload'],
        remoteAddress,
      });
      // Parsing throws on a body that is not JSON, so refusals have to answer in JSON too.
      return { status: response.statusCode, body: response.json() };
    },
  };
}

const readJsonFile = (file: string) => JSON.parse(readFileSync(file, 'utf8'));

describe('settings', () => {
  test('GET answers the settings without their credentials, the connection, the overrides and the problems', async () => {
    const { call, services } = await rig({ social: CREDENTIALS, chroma: { enabled: true } });
    const { status, body } = await call('GET', '');
    assert.equal(status, 200);
    // Object.keys is compared as a list, so the order of the members counts as well as their
    // names.
    assert.deepEqual(Object.keys(body), ['settings', 'connection', 'sponsors', 'translations', 'problems']);
    // The stored social section is absent from this list, which is how the credentials are shown
    // to be held back.
    assert.deepEqual(Object.keys(body.settings), ['connection', 'general', 'chroma', 'graphicsContent']);
    assert.equal(body.settings.chroma.enabled, true);
    const current = services.config.get();
    assert.deepEqual(body.connection, current.connection);
    assert.deepEqual(body.sponsors, current.sponsors);
    assert.deepEqual(body.translations, current.translations);
    assert.deepEqual(body.problems, []);
  });

  test('PUT saves the sections it names, keeps the rest, credentials included, and answers without them', async () => {
    const { call, files, reloads } = await rig({
      social: CREDENTIALS,
      general: { autosaveIntervalMs: 20000 },
    });
    // Names one section only. The autosave interval of 20000 and the credentials come from the
    // stored file and have to outlast the save.
    const { status, body } = await call('PUT', '', { chroma: { enabled: true } });
    assert.equal(status, 200);
    assert.deepEqual(Object.keys(body), ['ok', 'settings', 'connection']);
    assert.equal(body.ok, true);
    assert.equal('social' in body.settings, false);
    assert.equal(body.settings.chroma.enabled, true);
    assert.equal(body.settings.general.autosaveIntervalMs, 20000);
    assert.deepEqual(reloads, ['settings saved']);

    const written = readJsonFile(files.settings);
    assert.deepEqual(written.social, CREDENTIALS);
    // The saved section is completed with its defaults: only enabled was sent, yet both colour
    // members are written. In the same way general gains autosaveEnabled.
    assert.deepEqual(written.chroma, { enabled: true, colour: 'green', customColour: '#FF00FF' });
    assert.deepEqual(written.general, { autosaveEnabled: true, autosaveIntervalMs: 20000 });
  });

  test('PUT of a value out of bounds answers 400 with the saving text and leaves the file as it was', async () => {
    const { call, files, reloads } = await rig({ general: { autosaveIntervalMs: 20000 } });
    // Kept as raw text, so even a rewrite with the same values in another layout would be noticed.
    const before = readFileSync(files.settings, 'utf8');
    // One failure of each kind: a number below its minimum (500 against 1000), a text in the wrong
    // format and a value of the wrong type. The error names the member by its dotted path.
    const cases: Array<[payload: unknown, error: string]> = [
      [
        { general: { autosaveIntervalMs: 500 } },
        'general.autosaveIntervalMs: Too small: expected number to be >=1000',
      ],
      [{ chroma: { customColour: 'green' } }, 'chroma.customColour: a colour as #RRGGBB'],
      [
        { social: { twitterApiKey: 7 } },
        'social.twitterApiKey: Invalid input: expected string, received number',
      ],
    ];
    for (const [payload, error] of cases) {
      assert.deepEqual(
        await call('PUT', '', payload),
        { status: 400, body: { error } },
        JSON.stringify(payload),
      );
    }
    assert.equal(readFileSync(files.settings, 'utf8'), before);
    assert.deepEqual(reloads, []);
  });
});

describe('translation and sponsor overrides', () => {
  test('translations are deep-merged over the local file, written as sent and reloaded', async () => {
    const { call, files, reloads } = await rig();
    const first = await call('PUT', '/translations', { labels: { timeout: 'Auszeit' } });
    assert.equal(first.status, 200);
    assert.equal(first.body.ok, true);
    assert.equal(first.body.translations.labels.timeout, 'Auszeit');
    // The answer holds the merged result, so labels that were not overridden keep their default
    // text. 'period.Q1' is one key containing a dot, not a nested path.
    assert.equal(first.body.translations.labels['period.Q1'], '1st Quarter');

    const second = await call('PUT', '/translations', { locale: 'de', labels: { 'period.FT': 'Ende' } });
    // The file holds just the overrides that were sent, not the defaults. The second save adds to
    // labels, so timeout from the first one is still there.
    assert.deepEqual(readJsonFile(files.translationsLocal), {
      labels: { timeout: 'Auszeit', 'period.FT': 'Ende' },
      locale: 'de',
    });
    assert.equal(second.body.translations.locale, 'de');
    assert.equal(second.body.translations.labels.timeout, 'Auszeit');
    assert.deepEqual(reloads, ['translations saved', 'translations saved']);
  });

  test('a sponsors list replaces the stored one whole; an invalid value is written and shows as a problem', async () => {
    const { call, files, reloads } = await rig();
    const slots = [{ slot: 2, label: 'Bank', file: null }];
    const replaced = await call('PUT', '/sponsors', { slots });
    assert.equal(replaced.status, 200);
    // Lists are not merged entry by entry: the stored one is exactly what was sent. slotCount was
    // not sent and shows its default of 7.
    assert.deepEqual(replaced.body.sponsors.slots, slots);
    assert.equal(replaced.body.sponsors.slotCount, 7);

    // Unlike a settings save, this is accepted with 200 and written even though 99 is invalid. The
    // fault shows up in the problems list instead.
    const invalid = await call('PUT', '/sponsors', { slotCount: 99 });
    assert.equal(invalid.status, 200);
    assert.deepEqual(readJsonFile(files.sponsorsLocal), { slots, slotCount: 99 });
    // The layer falls back to its defaults until the file is mended.
    assert.equal(invalid.body.sponsors.slots.length, 0);
    const { problems } = (await call('GET', '')).body;
    assert.deepEqual(
      problems.map((problem: { layer: string }) => problem.layer),
      ['sponsors'],
    );
    assert.deepEqual(reloads, ['sponsors saved', 'sponsors saved']);
  });

  test('overrides sent at once are all kept', async () => {
    const { call, files } = await rig();
    const keys = ['a', 'b', 'c', 'd'];
    // Each save reads the file, merges and writes it back. If two overlapped, the later write
    // would drop the other's key, so the saves have to take turns.
    await Promise.all(
      keys.map((key) => call('PUT', '/translations', { labels: { [key]: key.toUpperCase() } })),
    );
    // Sorted because the order in which the saves land is not part of the rule.
    assert.deepEqual(Object.keys(readJsonFile(files.translationsLocal).labels).sort(), keys);
  });

  test('a body that is not an object is refused and nothing is written', async () => {
    const { call, files } = await rig();
    // An array is also an object to JavaScript, so a plain typeof check would let it through and
    // the merge would get a list.
    for (const url of ['/translations', '/sponsors']) {
      assert.deepEqual(
        await call('PUT', url, [{ slot: 1 }]),
        { status: 400, body: { error: 'Invalid input: expected record, received array' } },
        url,
      );
    }
    // A new home has neither file, so finding one here would mean the refused request wrote it.
    assert.equal(existsSync(files.translationsLocal), false);
    assert.equal(existsSync(files.sponsorsLocal), false);
  });
});

test('a LAN screen reads the settings; every change is refused and nothing is written', async () => {
  const { call, files } = await rig();
  assert.equal((await call('GET', '', undefined, LAN)).status, 200);
  // One change for each route that writes. The first two bodies have forms accepted from the
  // server screen above, so the address is what gets them refused.
  const changes: Array<[url: string, payload: unknown]> = [
    ['', { chroma: { enabled: true } }],
    ['/translations', { locale: 'de' }],
    ['/sponsors', { slotCount: 3 }],
  ];
  for (const [url, payload] of changes) {
    assert.deepEqual(
      await call('PUT', url, payload, LAN),
      { status: 403, body: { error: SERVER_SCREEN_ONLY } },
      url,
    );
  }
  for (const file of [files.settings, files.translationsLocal, files.sponsorsLocal])
    assert.equal(existsSync(file), false, file);
});
