/*
 * Drives the connection API from HTTP request to answer, and checks what each request leaves in
 * the settings files, the live link and the log. Most tests build their own application on a new
 * home folder and inject requests without opening an HTTP port, while simulators play the playout
 * servers at the far end of the link. The caller's address is part of each injected request, which
 * is how the same route can be asked as the server screen or as a LAN screen. The last group
 * starts the whole runtime instead, because following a saved address to another server needs its
 * wiring. Whatever a test opens goes on one shared list that is emptied after that test.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, test } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { WebSocket } from 'ws';
import { PROBE_TIMEOUT_MS } from '../../../../src/server/caspar/probe.js';
import { configFiles } from '../../../../src/server/config/configFiles.js';
import { homePaths } from '../../../../src/server/config/paths.js';
import { HOST_MESSAGE } from '../../../../src/server/config/schemas.js';
import { ensureDataDirs } from '../../../../src/server/config/seeding.js';
import { createApp } from '../../../../src/server/http/app.js';
import { routeGroups } from '../../../../src/server/http/routes/index.js';
import { logger, setStdoutWriter } from '../../../../src/server/lib/logger.js';
import { SERVER_SCREEN_ONLY } from '../../../../src/server/lib/refusals.js';
import { lanUrls } from '../../../../src/server/net/lanAddresses.js';
import { startRuntime } from '../../../../src/server/runtime.js';
import { createServices, type Services } from '../../../../src/server/services.js';
import { type Simulator, startSimulator } from '../../../../tools/casparcg-sim/simulator.js';
import { tempHome } from '../../../helpers/tempHome.js';
import { waitFor } from '../../../helpers/waitFor.js';

// Drops the printed log output for the whole run. The lines are still kept in memory, which the
// log route tests further down depend on.
setStdoutWriter(() => undefined);

/**
 * Passed as the remote address of injected requests, so no such machine or network has to exist.
 * It stands for any screen other than the server's own.
 */
const LAN = '192.168.7.20';
/**
 * Nothing listens here: the injected requests need no port. The number is handed to the services
 * and comes back inside the LAN URLs of the status answer.
 */
const HTTP_PORT = 7210;

const opened: Array<() => unknown> = [];
// Closes in reverse order of opening, one at a time, so that a link is stopped before the
// simulator it talks to. The splice empties the shared list before the first close runs, so a
// close that throws cannot leave entries behind for the next test.
afterEach(async () => {
  for (const close of opened.splice(0).reverse()) await close();
});

/**
 * A new folder for each call. Tests that assert a settings file does not exist rely on this, since
 * a file left by an earlier test would make them fail.
 */
const freshHome = () => mkdtempSync(join(tempHome, 'home-'));

/**
 * Registers its own close, so callers must not close it again. Tests that need other start
 * options, or a simulator that is already gone, call startSimulator themselves.
 */
async function simulator(): Promise<Simulator> {
  const sim = await startSimulator();
  opened.push(() => sim.close());
  return sim;
}

interface Rig {
  app: FastifyInstance;
  services: Services;
  files: ReturnType<typeof configFiles>;
  /** The reasons of every configuration reload, in order. */
  reloads: string[];
  /**
   * Takes the path below /api/connection, and plays the server screen unless another remote
   * address is given.
   */
  call(
    method: InjectOptions['method'],
    url: string,
    payload?: unknown,
    remoteAddress?: string,
  ): Promise<Answer>;
  /** Points the live link at `sim` (as the runtime does at start) and waits until it answers. */
  linkTo(sim: Simulator): Promise<void>;
}

interface Answer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: answers are read member by member
  body: any;
}

/**
 * Builds the services and the application but starts no link: until linkTo is called the
 * connection has no host. Tests about saving can therefore show that a route did not touch the
 * link simply by finding the host still null.
 */
async function rig(): Promise<Rig> {
  const home = freshHome();
  await ensureDataDirs(homePaths(home));
  const services = createServices({ home, httpPort: () => HTTP_PORT });
  const app = await createApp({ services, routeGroups, isKnownHost: () => true });
  // Because the cleanup runs backwards, the link is stopped first and the application closed after
  // it.
  opened.push(
    () => app.close(),
    () => services.connection.stop(),
  );
  const reloads: string[] = [];
  // Subscribed before the first request, so the list holds every reload a test causes. Comparing
  // it with a one-element array also proves that a save reloads once, not twice.
  services.config.on('change', ({ reason }) => reloads.push(reason));
  return {
    app,
    services,
    files: services.configFiles,
    reloads,
    // The loopback default makes a call count as coming from the server screen. Pass LAN to see
    // what another screen is allowed.
    async call(method, url, payload, remoteAddress = '127.0.0.1') {
      const response = await app.inject({
        method,
        url: `/api/connection${url}`,
        payload: payload as InjectOptions['payload'],
        remoteAddress,
      });
      // Parsing throws when the body is not JSON, so each call also checks that refusals are
      // answered as JSON.
      return { status: response.statusCode, body: response.json() };
    },
    async linkTo(sim) {
      // Goes straight to the link and past the configuration: no settings file appears and no
      // reload is recorded. That is why tests can link first and still assert afterwards that
      // nothing was saved.
      services.connection.applyConfig({ host: '127.0.0.1', port: sim.port, commandTimeoutMs: 2000 });
      // Applying the configuration only begins the connection, so a test that went on at once
      // could still see the link down.
      await waitFor(() => services.connection.connected, 'the link to the simulator');
    },
  };
}

const readJsonFile = (file: string) => JSON.parse(readFileSync(file, 'utf8'));

describe('status and reconnect', () => {
  test('the status answer carries its members in order, with the link state read from the link', async () => {
    const sim = await simulator();
    const { call, linkTo, services } = await rig();
    const before = await call('GET', '/status');
    assert.equal(before.status, 200);
    // Comparing the key list as an array pins the order of the members as well as their names;
    // comparing two objects would accept any order.
    assert.deepEqual(Object.keys(before.body), [
      'connected',
      'host',
      'port',
      'since',
      'lastError',
      'attempts',
      'channelInfo',
      'config',
      'servers',
      'lanUrls',
      'assetWarning',
    ]);
    assert.equal(before.body.connected, false);
    // The stored connection is reported beside the link's own host and port. The two can differ,
    // as they do after linkTo, which moves the link without saving.
    assert.deepEqual(before.body.config, services.config.get().connection);
    assert.deepEqual(before.body.lanUrls, lanUrls(HTTP_PORT));
    assert.equal(before.body.assetWarning, null);

    // The same application is asked twice, before and after linking, so the second answer shows
    // that the state is read per request and not fixed when the routes were made.
    await linkTo(sim);
    const after = (await call('GET', '/status')).body;
    assert.equal(after.connected, true);
    assert.equal(after.host, '127.0.0.1');
    assert.equal(after.port, sim.port);
    assert.equal(typeof after.since, 'number');
  });

  test('reconnect is served to a LAN screen and brings the same link down and up again', async () => {
    const sim = await simulator();
    const { call, linkTo, services } = await rig();
    await linkTo(sim);
    const transitions: string[] = [];
    // The listeners are added after linkTo has finished, so the "up" of the first connection is
    // not counted and exactly two transitions are expected.
    services.connection.on('down', () => transitions.push('down'));
    services.connection.on('up', () => transitions.push('up'));
    assert.deepEqual(await call('POST', '/reconnect', undefined, LAN), { status: 200, body: { ok: true } });
    // The answer does not wait for the link to return, so the test has to. Once both events are
    // in, the next assertion checks that "down" came before "up".
    await waitFor(() => transitions.length === 2, 'the link to come back');
    assert.deepEqual(transitions, ['down', 'up']);
    assert.equal(services.connection.status.port, sim.port);
  });

  test('a LAN screen reads everything and reconnects; every other request is refused before it acts', async () => {
    const { call, files } = await rig();
    const served: Array<[InjectOptions['method'], string]> = [
      ['GET', '/status'],
      ['GET', '/servers'],
      ['GET', '/logs'],
      ['POST', '/reconnect'],
    ];
    for (const [method, url] of served) {
      assert.equal((await call(method, url, undefined, LAN)).status, 200, `${method} ${url}`);
    }
    // The first three bodies are well formed and would pass validation, and deleting an unknown id
    // is answered with ok on the server screen. A 403 here can therefore come only from the
    // caller's address.
    const refused: Array<[InjectOptions['method'], string, unknown]> = [
      ['POST', '/test', { host: '127.0.0.1' }],
      ['POST', '/connect', { host: '127.0.0.1', port: 5300 }],
      ['POST', '/servers', { host: '10.0.0.5' }],
      ['DELETE', '/servers/abc', undefined],
    ];
    for (const [method, url, payload] of refused) {
      assert.deepEqual(
        await call(method, url, payload, LAN),
        { status: 403, body: { error: SERVER_SCREEN_ONLY } },
        `${method} ${url}`,
      );
    }
    // The home is new, so the absence of both files shows that no refused request got as far as
    // saving.
    assert.equal(existsSync(files.settings), false);
    assert.equal(existsSync(files.serversLocal), false);
  });
});

describe('probe', () => {
  test('answers the probe result of another server and leaves the live link alone', async () => {
    const live = await simulator();
    // The version text set here is expected back from the probe, which shows that the answer came
    // from this simulator and not from the linked one.
    const other = await startSimulator({ versionText: '2.5.0 69e8ad5 Stable' });
    opened.push(() => other.close());
    const { call, linkTo, services } = await rig();
    await linkTo(live);
    // Taken before the probe and compared as a whole afterwards. It includes the time the link
    // came up and the attempt count, so even a quick drop and reconnect would show.
    const statusBefore = services.connection.status;

    // A pasted browser address: its port wins over the port field.
    const { status, body } = await call('POST', '/test', {
      host: `http://127.0.0.1:${other.port}/`,
      port: 1,
    });
    assert.equal(status, 200);
    assert.equal(body.ok, true);
    assert.equal(body.host, '127.0.0.1');
    assert.equal(body.port, other.port);
    assert.equal(body.version, '2.5.0 69e8ad5 Stable');
    assert.deepEqual(
      body.channels.map((entry: { channel: number }) => entry.channel),
      [1, 2],
    );
    assert.equal(typeof body.latencyMs, 'number');

    assert.deepEqual(services.connection.status, statusBefore);
    assert.equal(services.connection.connected, true);
    // The probe's socket may close slightly after the answer is sent, hence the wait. The linked
    // simulator must still have its one client, so the probe neither stayed connected nor borrowed
    // the live link.
    await waitFor(() => other.clientCount === 0, 'the probe connection to close');
    assert.equal(live.clientCount, 1);
  });

  test('where nothing listens: 200 with ok false and the connection error, not the timeout', async () => {
    // Starting and closing a simulator yields a port that was free a moment ago, so connecting to
    // it is refused at once instead of running into the probe timeout.
    const gone = await startSimulator();
    await gone.close();
    const { call } = await rig();
    // The port goes in as text and is expected back as a number, so this also covers the
    // conversion. A failed probe is still a successful request, hence status 200 with ok false.
    const { status, body } = await call('POST', '/test', { host: '127.0.0.1', port: String(gone.port) });
    assert.equal(status, 200);
    assert.deepEqual(body, {
      ok: false,
      error: `connect ECONNREFUSED 127.0.0.1:${gone.port}`,
      host: '127.0.0.1',
      port: gone.port,
    });
    assert.notEqual(body.error, `no response within ${PROBE_TIMEOUT_MS}ms`);
  });

  test('a body that names no usable address answers 400 with ok false and the first fault', async () => {
    const { call } = await rig();
    // Port 0 and 65536 lie just outside the range on either side, and one of them is sent as text.
    // The last row has two faults, no host and a bad port, and expects the host message: the host
    // is checked first. The first row sends no body at all.
    const cases: Array<[payload: unknown, error: string]> = [
      [undefined, HOST_MESSAGE],
      [{ host: '' }, HOST_MESSAGE],
      [{ host: 'http://' }, HOST_MESSAGE],
      [{ host: 'caspar box' }, HOST_MESSAGE],
      [{ host: 42 }, HOST_MESSAGE],
      [{ host: '10.0.0.5', port: 0 }, 'port must be a whole number from 1 to 65535'],
      [{ host: '10.0.0.5', port: '65536' }, 'port must be a whole number from 1 to 65535'],
      [{ host: '10.0.0.5', port: 'five' }, 'port must be a whole number from 1 to 65535'],
      [{ port: 0 }, HOST_MESSAGE],
    ];
    for (const [payload, error] of cases) {
      assert.deepEqual(
        await call('POST', '/test', payload),
        { status: 400, body: { error, ok: false } },
        JSON.stringify(payload),
      );
    }
  });
});

describe('connect', () => {
  test('commits the port of a pasted address through settings saving, without touching the link', async () => {
    const { call, files, reloads, services } = await rig();
    // The address carries port 5299 and the field says 5250; 5299 is what gets stored. The channel
    // and the timeout arrive as text, as a form field would send them, and come out as the numbers
    // 3 and 2500.
    const { status, body } = await call('POST', '/connect', {
      host: 'http://192.168.1.50:5299/',
      port: 5250,
      programChannel: '3',
      commandTimeoutMs: '2500',
    });
    assert.equal(status, 200);
    assert.deepEqual(body, {
      ok: true,
      connection: {
        host: '192.168.1.50',
        port: 5299,
        programChannel: 3,
        usePreviewChannel: false,
        previewChannel: 2,
        commandTimeoutMs: 2500,
      },
    });
    // Only what the body gave is stored: the rest still comes from the shipped connection.
    assert.deepEqual(readJsonFile(files.settings).connection, {
      host: '192.168.1.50',
      port: 5299,
      programChannel: 3,
      commandTimeoutMs: 2500,
    });
    // One reload, whose reason names the address that was actually saved, with the port taken from
    // the pasted text.
    assert.deepEqual(reloads, ['connect to 192.168.1.50:5299']);
    // Re-pointing is the reload's business (the runtime's wiring), never the route's.
    assert.equal(services.connection.status.host, null);
  });

  test('a bad member answers 400 with its message, and nothing is saved', async () => {
    const { call, files } = await rig();
    // The timeouts 99 and 60001 are one step outside the accepted 100 to 60000. Numbers may be
    // sent as text, but the flags may not: "true" in quotes is refused, and so is 1 for confirm.
    const cases: Array<[payload: Record<string, unknown>, error: string]> = [
      [{ host: '' }, HOST_MESSAGE],
      [{ host: 'a', programChannel: 0 }, 'programChannel must be a whole number of at least 1'],
      [{ host: 'a', previewChannel: '1.5' }, 'previewChannel must be a whole number of at least 1'],
      [{ host: 'a', commandTimeoutMs: 99 }, 'commandTimeoutMs must be a whole number from 100 to 60000'],
      [{ host: 'a', commandTimeoutMs: 60001 }, 'commandTimeoutMs must be a whole number from 100 to 60000'],
      [{ host: 'a', usePreviewChannel: 'true' }, 'usePreviewChannel must be true or false'],
      [{ host: 'a', confirm: 1 }, 'confirm must be true or false'],
    ];
    for (const [payload, error] of cases) {
      assert.deepEqual(
        await call('POST', '/connect', payload),
        { status: 400, body: { error } },
        JSON.stringify(payload),
      );
    }
    assert.equal(existsSync(files.settings), false);
  });

  test('settings saving refusing the merged settings answers 400 with its text', async () => {
    const { call, files } = await rig();
    // The fault lies in a section the request does not mention. Saving validates the merged
    // settings as a whole, so a stored 5 where at least 1000 is required blocks a connect whose
    // own body is fine.
    const handEdited = `${JSON.stringify({ general: { autosaveIntervalMs: 5 } })}\n`;
    writeFileSync(files.settings, handEdited);
    assert.deepEqual(await call('POST', '/connect', { host: '10.0.0.9' }), {
      status: 400,
      body: { error: 'general.autosaveIntervalMs: Too small: expected number to be >=1000' },
    });
    // Compared as text, final newline included, so even rewriting the same settings in another
    // layout would count as a change.
    assert.equal(readFileSync(files.settings, 'utf8'), handEdited);
  });

  test('with a graphic on air a change of channels only asks first; confirmed, it is saved', async () => {
    const sim = await simulator();
    const { app, call, files, linkTo, services } = await rig();
    await linkTo(sim);
    // Goes through the playout route of the same application, because the confirmation depends on
    // what the engine holds as live.
    const fired = await app.inject({ method: 'POST', url: '/api/playout/scoreBug/on', payload: {} });
    assert.equal(fired.statusCode, 200);

    // Host and port equal those of the current link, so the preview channel is the one thing that
    // changes. That alone is enough to require confirmation.
    const channelsOnly = { host: '127.0.0.1', port: sim.port, previewChannel: 3 };
    assert.deepEqual(await call('POST', '/connect', channelsOnly), {
      status: 409,
      body: {
        error: '1 graphic(s) are on air. Switching servers will clear them.',
        needsConfirm: true,
        live: ['scoreBug'],
      },
    });
    assert.equal(existsSync(files.settings), false);

    const confirmed = await call('POST', '/connect', { ...channelsOnly, confirm: true });
    assert.equal(confirmed.status, 200);
    assert.equal(confirmed.body.connection.previewChannel, 3);
    // The confirm flag belongs to the request and must not end up in the stored connection; the
    // exact comparison would show it.
    assert.deepEqual(readJsonFile(files.settings).connection, {
      host: '127.0.0.1',
      port: sim.port,
      previewChannel: 3,
    });
    // Saving through the route does not clear the graphic in this setup. Compare the running
    // server below, where switching to another port empties the same snapshot.
    assert.deepEqual(Object.keys(services.engine.liveSnapshot()), ['scoreBug']);
  });
});

describe('saved servers', () => {
  test('an entry without id and label gets a new 8-character id and "<host>:<port>", saved and reloaded', async () => {
    const { call, files, reloads } = await rig();
    const { status, body } = await call('POST', '/servers', { host: '10.0.0.5', port: 5250 });
    assert.equal(status, 200);
    const { saved } = body;
    // The id is newly made for each entry, so its form is checked here and its value is then
    // reused in the expected object.
    assert.match(saved.id, /^[A-Za-z0-9_-]{8}$/);
    assert.deepEqual(saved, {
      id: saved.id,
      label: '10.0.0.5:5250',
      host: '10.0.0.5',
      port: 5250,
      programChannel: 1,
      previewChannel: 2,
      usePreviewChannel: false,
    });
    assert.deepEqual(body.servers, [saved]);
    // The file, the answer and the later GET must all hold the same entry, defaults included: the
    // channels are written out, not filled in on reading.
    assert.deepEqual(readJsonFile(files.serversLocal), { version: 1, servers: [saved] });
    assert.deepEqual(reloads, ['servers updated']);
    assert.deepEqual((await call('GET', '/servers')).body, { servers: [saved] });

    const second = (await call('POST', '/servers', { host: '10.0.0.6' })).body.saved;
    assert.notEqual(second.id, saved.id);
  });

  test('the label is trimmed, a blank one falls back, and the port of a pasted address wins', async () => {
    const { call } = await rig();
    // Without a port the entry gets 5250. A label of spaces is blank after trimming, so the second
    // row falls back to host and port. In the third the fallback is built from the pasted 5400,
    // not from the field's 5250, so the port must be settled before the label.
    const cases: Array<[payload: Record<string, unknown>, label: string, port: number]> = [
      [{ host: '10.0.0.5', label: '  Arena A  ' }, 'Arena A', 5250],
      [{ host: '10.0.0.5', label: '   ', port: '5300' }, '10.0.0.5:5300', 5300],
      [{ host: 'http://10.0.0.5:5400/', port: 5250, label: '' }, '10.0.0.5:5400', 5400],
    ];
    for (const [payload, label, port] of cases) {
      const { saved } = (await call('POST', '/servers', payload)).body;
      assert.equal(saved.label, label, JSON.stringify(payload));
      assert.equal(saved.port, port, JSON.stringify(payload));
    }
  });

  test('re-saving an entry moves it to the end with its new members; saves at once are all kept', async () => {
    const { call } = await rig();
    await call('POST', '/servers', { id: 'arena', label: 'Arena', host: '10.0.0.5' });
    await call('POST', '/servers', { id: 'studio', label: 'Studio', host: '10.0.0.6' });
    const resaved = await call('POST', '/servers', {
      id: 'arena',
      label: 'Arena B',
      host: '10.0.0.7',
      programChannel: '2',
    });
    // "arena" was saved first and is now last, because the old entry is dropped and the new one
    // appended. Its channel "2" is stored as a number, while "studio" keeps the default 1.
    assert.deepEqual(
      resaved.body.servers.map((s: { id: string; label: string; programChannel: number }) => [
        s.id,
        s.label,
        s.programChannel,
      ]),
      [
        ['studio', 'Studio', 1],
        ['arena', 'Arena B', 2],
      ],
    );

    // The three saves overlap. If each read the list and wrote it back without waiting for the
    // others, the last write would lose entries.
    await Promise.all(['a', 'b', 'c'].map((id) => call('POST', '/servers', { id, host: `10.0.1.${id}` })));
    const ids = (await call('GET', '/servers')).body.servers.map((s: { id: string }) => s.id);
    assert.deepEqual(ids.slice(0, 2), ['studio', 'arena']);
    // Sorted before comparing, because the order in which overlapping saves finish is not part of
    // the rule. The two earlier entries must still stand in front, in their order.
    assert.deepEqual(ids.slice(2).sort(), ['a', 'b', 'c']);
  });

  test('deleting removes the entry; an id that is not saved answers ok with the list unchanged', async () => {
    const { call, files } = await rig();
    await call('POST', '/servers', { id: 'arena', label: 'Arena', host: '10.0.0.5' });
    await call('POST', '/servers', { id: 'studio', label: 'Studio', host: '10.0.0.6' });
    const before = (await call('GET', '/servers')).body.servers;

    // Deleting is repeatable: an unknown id is no error, so two screens removing the same entry
    // both get an ok.
    assert.deepEqual(await call('DELETE', '/servers/nobody'), {
      status: 200,
      body: { ok: true, servers: before },
    });
    const removed = await call('DELETE', '/servers/arena');
    assert.deepEqual(
      removed.body.servers.map((s: { id: string }) => s.id),
      ['studio'],
    );
    assert.deepEqual(readJsonFile(files.serversLocal).servers, removed.body.servers);
  });

  test('a bad entry answers 400 with its first fault and the list stays as it was', async () => {
    const { call, files } = await rig();
    // The first row has a label but no host and the others have a good host with one bad member,
    // so each message can be traced to a single fault.
    const cases: Array<[payload: Record<string, unknown>, error: string]> = [
      [{ label: 'Arena' }, HOST_MESSAGE],
      [{ host: '10.0.0.5', port: 70000 }, 'port must be a whole number from 1 to 65535'],
      [{ host: '10.0.0.5', label: 5 }, 'label must be text'],
      [{ host: '10.0.0.5', id: ['x'] }, 'id must be text'],
      [{ host: '10.0.0.5', previewChannel: 0 }, 'previewChannel must be a whole number of at least 1'],
    ];
    for (const [payload, error] of cases) {
      assert.deepEqual(
        await call('POST', '/servers', payload),
        { status: 400, body: { error } },
        JSON.stringify(payload),
      );
    }
    assert.equal(existsSync(files.serversLocal), false);
  });
});

describe('log lines', () => {
  test('limit: 200 when missing, 0, not a number or negative; at most 500; the newest lines, oldest first', async () => {
    const { call } = await rig();
    // 600 lines are more than the largest answer of 500, so the cap is reached with this test's
    // own lines and older ones cannot mix in.
    for (let n = 1; n <= 600; n++) logger.info({ scope: 'test' }, `line ${n}`);
    const cases: Array<[query: string, count: number]> = [
      ['', 200],
      ['?limit=0', 200],
      ['?limit=abc', 200],
      ['?limit=-5', 200],
      ['?limit=1000', 500],
      ['?limit=3', 3],
      ['?limit=2.9', 2],
    ];
    for (const [query, count] of cases) {
      const { lines } = (await call('GET', `/logs${query}`)).body;
      assert.equal(lines.length, count, query);
      assert.equal(lines.at(-1).msg, 'line 600', query);
      // With 600 as the newest line, an answer of count lines starts at 601 - count: limit 3 gives
      // 598, 599 and 600. The fraction 2.9 is cut to 2, so its first line is 599.
      assert.equal(lines[0].msg, `line ${601 - count}`, query);
    }
  });
});

describe('against the running server', () => {
  test('a switch to a server on another port with two graphics on air: declined, then confirmed', async () => {
    const first = await simulator();
    const second = await simulator();
    const home = freshHome();
    const files = configFiles(homePaths(home));
    await ensureDataDirs(homePaths(home));
    // Written before the runtime starts, so the link goes to the first simulator by the normal
    // start path and not through linkTo.
    writeFileSync(files.settings, JSON.stringify({ connection: { host: '127.0.0.1', port: first.port } }));
    // Port 0 lets the system pick a free one; the real number is read from runtime.port
    // afterwards.
    const runtime = await startRuntime({ home, port: 0, host: '127.0.0.1' });
    opened.push(() => runtime.stop());
    const { connection, engine } = runtime.services;
    await waitFor(() => connection.connected, 'the link to the first server');

    const pushes: Array<{ type: string; payload: Record<string, unknown> }> = [];
    const ws = new WebSocket(`ws://127.0.0.1:${runtime.port}/ws`);
    ws.on('message', (data) => pushes.push(JSON.parse(String(data))));
    opened.push(() => ws.close());
    // Waits for the first push, so the socket is known to be receiving before any graphic is
    // fired.
    await waitFor(() => pushes.length > 0, 'the hello');

    const base = `http://127.0.0.1:${runtime.port}`;
    // Real HTTP requests over loopback, which makes this caller the server screen and lets it use
    // the connect route.
    const post = async (path: string, body: unknown) => {
      const response = await fetch(`${base}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return { status: response.status, body: await response.json() };
    };
    for (const id of ['scoreBug', 'momentum']) {
      assert.equal((await post(`/api/playout/${id}/on`, {})).status, 200, id);
    }
    // Counts on the simulator's side, on channel 1, so it shows what the playout server received
    // and not what the engine believes.
    const onAir = (sim: Simulator) =>
      [20, 27].filter((layer) => sim.state.layer(1, layer)?.kind === 'template').length;
    assert.equal(onAir(first), 2);

    const target = { host: '127.0.0.1', port: second.port };
    // Sent without confirm. The link and the settings file are checked afterwards to show that
    // asking first changed neither.
    assert.deepEqual(await post('/api/connection/connect', target), {
      status: 409,
      body: {
        error: '2 graphic(s) are on air. Switching servers will clear them.',
        needsConfirm: true,
        live: ['scoreBug', 'momentum'],
      },
    });
    assert.equal(connection.status.port, first.port);
    assert.deepEqual(readJsonFile(files.settings).connection, { host: '127.0.0.1', port: first.port });

    const confirmed = await post('/api/connection/connect', { ...target, confirm: true });
    assert.equal(confirmed.status, 200);
    assert.equal(confirmed.body.connection.port, second.port);
    // Checked without waiting: by the time the confirmed answer arrives, the engine has already
    // let go of both graphics.
    assert.deepEqual(engine.liveSnapshot(), {});
    // The push travels over a separate socket and may arrive after the HTTP answer, so it needs a
    // wait where the snapshot did not.
    await waitFor(
      () => pushes.some((push) => push.type === 'playout' && push.payload.reason === 'forget'),
      'the screens told the graphics are forgotten',
    );

    // Being connected is not enough, since that could still be the old link; the port has to match
    // as well.
    await waitFor(() => connection.connected && connection.status.port === second.port, 'the new link');
    const status = await (await fetch(`${base}/api/connection/status`)).json();
    assert.equal(status.connected, true);
    assert.equal(status.host, '127.0.0.1');
    assert.equal(status.port, second.port);
    assert.equal(status.config.port, second.port);
    // The switch must also let go of the old server: a link left open there would keep the client
    // count at 1.
    await waitFor(() => first.clientCount === 0, 'the first link to close');
  });
});
