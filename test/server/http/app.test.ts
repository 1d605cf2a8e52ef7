/*
 * Builds one app on the services of a temporary home plus a group of echo routes, and sends it
 * injected requests, so no port is opened. Because the echo handlers answer 200 to whatever
 * reaches them, a refusal on their paths comes from the layers in front: body parsing, the
 * server-screen guards or the cross-site check. `remoteAddress` decides whether a request counts
 * as coming from the server screen or from the LAN. The tests share the app and the one graphics
 * page written in `before`, and none of them changes either.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { createApp, type RouteGroup } from '../../../src/server/http/app.js';
import { createServices } from '../../../src/server/services.js';
import { tempPaths as paths } from '../../helpers/tempHome.js';

const LAN = '192.168.7.20';
const echo: RouteGroup = {
  prefix: '/api',
  plugin: async (app) => {
    // JSON leaves out undefined members, so a missing body is returned as null to keep it visible
    // to the tests.
    const answer = async (request: { body: unknown }) => ({ ok: true, body: request.body ?? null });
    for (const path of [
      '/match/team',
      '/match/file',
      '/match/reset',
      '/match/backup/restore',
      '/match/backupx',
    ]) {
      app.post(path, answer);
    }
    app.get('/match/file', answer);
    app.post('/connection/reconnect', answer);
    app.post('/connection/test', answer);
    app.get('/settings', answer);
    app.put('/settings', answer);
    app.patch('/templates', answer);
    app.get('/boom', async () => {
      throw new Error('kaput');
    });
  },
};

let app: FastifyInstance;
before(async () => {
  mkdirSync(join(paths.templates, 'BASKETBALL'), { recursive: true });
  // The names are upper case on purpose of the letter-case tests below, which ask for the same
  // page in other spellings.
  writeFileSync(join(paths.templates, 'BASKETBALL', 'SCOREBUG.html'), '<title>bug</title>');
  app = await createApp({
    services: createServices({ home: paths.home }),
    routeGroups: [echo],
    // Accepting every host keeps the host check out of the results, so the made-up Host headers
    // below are judged only against the Origin.
    isKnownHost: () => true,
  });
});
after(() => app.close());

describe('built-in routes', () => {
  test('health, about and the JSON 404', async () => {
    const health = await app.inject('/health');
    assert.equal(health.statusCode, 200);
    const body = health.json();
    assert.equal(body.ok, true);
    assert.equal(typeof body.uptimeSec, 'number');
    assert.ok(Number.isInteger(body.uptimeSec));

    assert.deepEqual((await app.inject('/api/about')).json(), {
      name: 'Ravelo Studio Basketball Playout',
      version: '0.1.2',
      description: 'CasparCG playout control client for live basketball broadcasts',
      author: 'Ravelo',
    });

    const missing = await app.inject('/api/nothing');
    assert.equal(missing.statusCode, 404);
    assert.deepEqual(missing.json(), { error: 'not found' });
  });

  test('no response names the server software', async () => {
    for (const url of ['/health', '/api/nothing', '/templates/BASKETBALL/SCOREBUG']) {
      const response = await app.inject(url);
      assert.equal(response.headers.server, undefined);
      assert.equal(response.headers['x-powered-by'], undefined);
    }
  });

  test('bootstrap tells the server screen from a LAN screen', async () => {
    // This is loopback written as an IPv4-mapped IPv6 address, the form a dual-stack socket
    // reports; it must count as the server screen too.
    const local = (await app.inject({ url: '/api/bootstrap', remoteAddress: '::ffff:127.0.0.1' })).json();
    assert.equal(local.local, true);
    assert.ok('backup' in local);
    const lan = (await app.inject({ url: '/api/bootstrap', remoteAddress: LAN })).json();
    assert.equal(lan.local, false);
    // A LAN screen gets the match but not even the key of the backup.
    assert.equal('backup' in lan, false);
    assert.ok('match' in lan);
  });

  test('a failing handler answers 500 with its message', async () => {
    const response = await app.inject('/api/boom');
    assert.equal(response.statusCode, 500);
    assert.deepEqual(response.json(), { error: 'kaput' });
  });
});

describe('bodies', () => {
  // The JSON around the 3 MiB of text makes the body slightly larger still. It is over the limit
  // of the ordinary route and within that of the match file route.
  const big = JSON.stringify({ blob: 'x'.repeat(3 * 1024 * 1024) });
  // The payload is sent as ready text, so broken JSON and other content types reach the parsers
  // unchanged.
  const post = (url: string, payload: string, contentType = 'application/json') =>
    app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType } });

  test('a 3 MiB body is refused except on the match file path', async () => {
    const refused = await post('/api/match/team', big);
    assert.equal(refused.statusCode, 413);
    assert.match(refused.json().error, /too large/i);
    const read = await post('/api/match/file', big);
    assert.equal(read.statusCode, 200);
    // Checking the length shows that the body arrived whole and was not cut at a limit.
    assert.equal(read.json().body.blob.length, 3 * 1024 * 1024);
  });

  test('malformed JSON answers 400 with the reader message and the server goes on', async () => {
    const response = await post('/api/match/team', '{"team": ');
    assert.equal(response.statusCode, 400);
    // The wording belongs to the JSON reader, so only its presence is checked.
    assert.equal(typeof response.json().error, 'string');
    assert.equal((await app.inject('/health')).statusCode, 200);
  });

  test('a body with a prototype member is refused as such, not as broken JSON', async () => {
    // Both spellings lead to a prototype: directly, or by way of `constructor`. The exact message
    // is compared because a general parse error would also answer 400.
    for (const payload of [
      '{"__proto__": {"admin": true}}',
      '{"constructor": {"prototype": {"admin": true}}}',
    ]) {
      const response = await post('/api/match/team', payload);
      assert.equal(response.statusCode, 400, payload);
      assert.deepEqual(response.json(), {
        error: 'Body holds a "__proto__" or "constructor.prototype" member, which is refused',
      });
    }
  });

  test('URL-encoded forms are read as flat pairs', async () => {
    // Of the two `team` pairs the last one wins. `%26` is decoded only after the pairs are split,
    // so the ampersand stays inside the name.
    const response = await post(
      '/api/match/team',
      'team=home&team=away&name=A%26B',
      'application/x-www-form-urlencoded',
    );
    assert.deepEqual(response.json().body, { team: 'away', name: 'A&B' });
  });
});

describe('server-screen guards', () => {
  // The status is the one expected for the LAN; the server screen must get 200 in every case.
  // Neighbours mark the edges of the guards: `backupx` begins like the guarded backup path yet
  // stays open, `reconnect` is open while `test` is not, and reading the settings is allowed where
  // writing them is refused.
  const cases: Array<[method: 'GET' | 'POST' | 'PUT' | 'PATCH', url: string, lanStatus: number]> = [
    ['POST', '/api/connection/reconnect', 200],
    ['POST', '/api/connection/test', 403],
    ['PUT', '/api/settings', 403],
    ['PATCH', '/api/templates', 403],
    ['POST', '/api/match/backup/restore', 403],
    ['POST', '/api/match/reset', 403],
    ['POST', '/api/match/backupx', 200],
    ['GET', '/api/settings', 200],
    ['GET', '/api/match/file', 200],
  ];
  for (const [method, url, lanStatus] of cases) {
    test(`${method} ${url} from a LAN screen answers ${lanStatus}`, async () => {
      const lan = await app.inject({
        method,
        url,
        remoteAddress: LAN,
        payload: method === 'GET' ? undefined : {},
      });
      assert.equal(lan.statusCode, lanStatus);
      if (lanStatus === 403)
        assert.deepEqual(lan.json(), { error: 'Settings can only be changed on the server screen' });
      // The same request from loopback proves that the 403 came from the address and not from the
      // route or the body.
      const local = await app.inject({
        method,
        url,
        remoteAddress: '127.0.0.1',
        payload: method === 'GET' ? undefined : {},
      });
      assert.equal(local.statusCode, 200);
    });
  }

  test('no header makes a LAN request a server-screen request', async () => {
    // All three headers claim the local machine, so a 403 shows that the decision rests on the
    // address of the connection.
    const response = await app.inject({
      method: 'POST',
      url: '/api/match/reset',
      remoteAddress: LAN,
      headers: { 'x-forwarded-for': '127.0.0.1', forwarded: 'for=127.0.0.1', host: 'localhost:7210' },
      payload: {},
    });
    assert.equal(response.statusCode, 403);
  });

  test('a percent-encoded path does not slip past a guard', async () => {
    // `%72` is the letter r, so the decoded path is the guarded reset path. Either a refusal or a
    // 404 satisfies the check; what must not happen is that the handler answers.
    const response = await app.inject({
      method: 'POST',
      url: '/api/match/%72eset',
      remoteAddress: LAN,
      payload: {},
    });
    assert.notEqual(response.statusCode, 200);
  });
});

describe('cross-site requests', () => {
  // Browsers send the first three content types across sites without a preflight request, so the
  // server has to refuse them itself; JSON is held to the same rule.
  const simpleBodies: Array<[contentType: string, payload: string]> = [
    ['application/x-www-form-urlencoded', 'keepTeams=false'],
    [
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--\r\n',
    ],
    ['text/plain', 'hello'],
    ['application/json', '{}'],
  ];
  for (const [contentType, payload] of simpleBodies) {
    test(`a foreign Origin is refused for ${contentType.split(';')[0]}`, async () => {
      // The loopback address gets the request past the server-screen guard, so the refusal must
      // come from the Origin, as the message confirms.
      const response = await app.inject({
        method: 'POST',
        url: '/api/match/reset',
        remoteAddress: '127.0.0.1',
        headers: { host: '127.0.0.1:7210', origin: 'http://evil.example', 'content-type': contentType },
        payload,
      });
      assert.equal(response.statusCode, 403);
      assert.deepEqual(response.json(), { error: 'Cross-site requests are refused' });
    });
  }

  test('Sec-Fetch-Site cross-site is refused, same-origin and no Origin pass', async () => {
    // Carries neither Origin nor `Sec-Fetch-Site`, so sent on its own it stands for a client that
    // is not a browser.
    const base = { method: 'POST' as const, url: '/api/match/team', remoteAddress: '127.0.0.1', payload: {} };
    const crossSite = await app.inject({ ...base, headers: { 'sec-fetch-site': 'cross-site' } });
    assert.equal(crossSite.statusCode, 403);
    const sameOrigin = await app.inject({
      ...base,
      headers: { host: '10.0.0.5:7210', origin: 'http://10.0.0.5:7210' },
    });
    assert.equal(sameOrigin.statusCode, 200);
    assert.equal((await app.inject(base)).statusCode, 200);
    // A foreign Origin does not stop a plain read.
    const foreignRead = await app.inject({ url: '/health', headers: { origin: 'http://evil.example' } });
    assert.equal(foreignRead.statusCode, 200);
  });
});

describe('static folders', () => {
  test('a graphics page is served without its extension', async () => {
    const response = await app.inject('/templates/BASKETBALL/SCOREBUG');
    assert.equal(response.statusCode, 200);
    assert.match(response.body, /<title>bug<\/title>/);
  });

  test('a graphics page is found in any letter case, as CasparCG finds it; nothing else is', async () => {
    // The spellings vary the folder, the page and the extension, with the extension also left out.
    // The last URL has a folder that exists but no such page, so it must end in the ordinary JSON
    // 404.
    const cases: Array<[url: string, status: number]> = [
      ['/templates/basketball/scorebug', 200],
      ['/templates/Basketball/ScoreBug.HTML', 200],
      ['/templates/BASKETBALL/scorebug.html', 200],
      ['/templates/basketball/nothing', 404],
    ];
    for (const [url, status] of cases) {
      const response = await app.inject(url);
      assert.equal(response.statusCode, status, url);
      if (status === 200) assert.match(response.body, /<title>bug<\/title>/, url);
      else assert.deepEqual(response.json(), { error: 'not found' }, url);
    }
    // The page exists, but only reads may find it.
    const posted = await app.inject({ method: 'POST', url: '/templates/basketball/scorebug' });
    assert.equal(posted.statusCode, 404);
  });

  test('served files carry their extension\'s type and forbid sniffing', async () => {
    // The URL has no extension, so the type has to come from the file that was found.
    const response = await app.inject('/templates/BASKETBALL/SCOREBUG');
    assert.match(String(response.headers['content-type']), /text\/html/);
    assert.equal(response.headers['x-content-type-options'], 'nosniff');
  });

  test('the shared rule modules are served', async () => {
    const response = await app.inject('/shared/scoringConstants.js');
    assert.equal(response.statusCode, 200);
    // Browsers refuse to run a module script that is served without a JavaScript type.
    assert.match(String(response.headers['content-type']), /javascript/);
  });

  test('a path out of the folder is not served', async () => {
    // `%2f` is an encoded slash, which can survive URL parsing and become a separator only when
    // the path is decoded. The third URL starts in a folder spelled in another letter case, so
    // that lookup is held to the same limit.
    for (const url of [
      '/templates/..%2f..%2fpackage.json',
      '/templates/../package.json',
      '/templates/basketball/..%2f..%2fpackage.json',
      '/shared/..%2f..%2fpackage.json',
    ]) {
      const response = await app.inject(url);
      assert.ok(response.statusCode === 403 || response.statusCode === 404, `${url}: ${response.statusCode}`);
      // The status alone would not show a leaked file, so the body is searched for a key expected
      // in `package.json`.
      assert.doesNotMatch(response.body, /"devDependencies"/);
    }
  });
});

describe('JSON bodies', () => {
  test('an empty body that names JSON counts as none; a poisoned one is refused', async () => {
    // Fastify's own JSON parser answers 400 to an empty body with this content type; here the
    // request must reach the handler, which echoes null.
    const empty = await app.inject({
      method: 'POST',
      url: '/api/match/team',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(empty.statusCode, 200);
    assert.equal(empty.json().body, null);
    const poisoned = await app.inject({
      method: 'POST',
      url: '/api/match/team',
      headers: { 'content-type': 'application/json' },
      payload: '{"__proto__": {"admin": true}}',
    });
    assert.equal(poisoned.statusCode, 400);
  });
});
