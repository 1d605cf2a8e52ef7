/*
 * Drives the match file routes in process through Fastify's inject, without opening a port. A
 * match built by uploads and scoring in one temporary home is saved as JSON, posted to a second
 * home, and its media are fetched back there and compared byte for byte. The refusal tests take a
 * snapshot with storedState before posting and compare it afterwards, so a partial write shows up
 * as a difference. Apps made by appOf collect in one shared list that the after hook closes.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { after, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { createApp } from '../../../../src/server/http/app.js';
import { routeGroups } from '../../../../src/server/http/routes/index.js';
import { BODY_NOT_JSON, SERVER_SCREEN_ONLY } from '../../../../src/server/lib/refusals.js';
import type { Services } from '../../../../src/server/services.js';
import {
  furnishedHome,
  matchFileHome,
  OTHER_PNG,
  PNG,
  refusedFiles,
  storedState,
  WEBM,
} from '../../matchfile/matchFileHome.js';

const LAN = '192.168.7.20';
const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex');
const apps: FastifyInstance[] = [];
after(() => Promise.all(apps.map((app) => app.close())));

/**
 * The host check answers true for whatever it is asked, so no result here depends on a host name.
 * Apps must be created through this function, or the after hook would not close them.
 */
async function appOf(services: Services) {
  const app = await createApp({ services, routeGroups, isKnownHost: () => true });
  apps.push(app);
  return app;
}

function upload(bytes: Buffer, name: string, type: string, fields: Record<string, string> = {}): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  form.append('file', new File([new Uint8Array(bytes)], name, { type }));
  return form;
}

/**
 * A string payload goes out untouched under a JSON content type, which lets a test send an empty
 * or cut-off body. An object or a form gets its content type from inject, including the multipart
 * boundary, so no header is set for those. The answer must be JSON, because response.json() throws
 * otherwise.
 */
async function post(app: FastifyInstance, url: string, payload: unknown, remoteAddress = '127.0.0.1') {
  const response = await app.inject({
    method: 'POST',
    url,
    payload: payload as object,
    headers: typeof payload === 'string' ? { 'content-type': 'application/json' } : {},
    remoteAddress,
  });
  return { status: response.statusCode, body: response.json() };
}

describe('GET and POST /api/match/file', () => {
  test('a match with a logo, two sponsor images and a player clip opens in an empty home and renders there', async () => {
    const source = await matchFileHome();
    const sourceApp = await appOf(source.services);
    const logo = await post(sourceApp, '/api/import/logo/home', upload(PNG, 'crest.png', 'image/png'));
    const first = await post(sourceApp, '/api/import/sponsor/1', upload(OTHER_PNG, 'a.png', 'image/png'));
    const second = await post(sourceApp, '/api/import/sponsor/2', upload(JPEG, 'b.jpg', 'image/jpeg'));
    const clip = await post(sourceApp, '/api/import/media', upload(WEBM, 'Ade intro.webm', 'video/webm'));
    assert.deepEqual([logo.status, first.status, second.status, clip.status], [200, 200, 200, 200]);
    // The upload answers with a url, while match records name media by the stored file value, so
    // that value is looked up in the returned slots by the ending of the url.
    const sponsorFiles = [first, second].map(({ body }) => {
      const slot = (body.sponsors.slots as Array<{ file: string | null }>).find((s) =>
        s.file?.endsWith(body.url.slice(10)),
      );
      return slot?.file as string;
    });
    // Sponsor slots belong to the configuration, not to a match: their images travel where the match's own
    // records name them, here the away side's crest and a player's picture.
    await post(sourceApp, '/api/match/team', {
      team: 'away',
      patch: { name: 'Eagles', logo: sponsorFiles[0] },
    });
    await post(sourceApp, '/api/match/score', { team: 'home', type: 'two' });
    await post(sourceApp, '/api/match/score', { team: 'away', type: 'three' });
    // The sheet ties the clip and the second sponsor image to a player, which makes them part of
    // what the match file carries.
    const sheet = {
      name: 'Lions',
      players: [{ number: '7', name: 'Ade', video: clip.body.file, image: sponsorFiles[1] }],
    };
    assert.equal(
      (await sourceApp.inject({ method: 'PUT', url: '/api/teams/home', payload: sheet })).statusCode,
      200,
    );

    const saved = await sourceApp.inject('/api/match/file');
    assert.equal(saved.statusCode, 200);
    assert.match(saved.headers['content-type'] as string, /^application\/json/);
    const { file, fileName } = saved.json();
    // The name comes from the match's own teams: the home side is still "Home" although the team
    // sheet just stored is called "Lions".
    assert.equal(fileName, 'Home vs Eagles 2026-03-14.json');
    // Four media: the home logo, the away logo, the player's image and the player's clip.
    assert.equal(Object.keys(file.media).length, 4);

    const target = await matchFileHome();
    const targetApp = await appOf(target.services);
    // The saved answer is posted back unchanged, so the open route has to accept a body that
    // carries fileName beside file.
    const opened = await post(targetApp, '/api/match/file', saved.body);
    assert.equal(opened.status, 200);
    assert.deepEqual(Object.keys(opened.body), ['ok', 'savedAt', 'media', 'match']);
    assert.deepEqual([opened.body.ok, opened.body.savedAt, opened.body.media], [true, file.savedAt, 4]);
    assert.deepEqual([opened.body.match.home.score, opened.body.match.away.score], [2, 3]);

    const uploads = target.services.paths.uploads;
    const [player] = target.services.teams.getRoster('home').players;
    const placed: Array<[path: string | undefined, bytes: Buffer]> = [
      [opened.body.match.home.logo, PNG],
      [opened.body.match.away.logo, OTHER_PNG],
      [player?.image, JPEG],
      [player?.video, WEBM],
    ];
    for (const [path, bytes] of placed) {
      // Paths must point straight into the new home's uploads folder; a path left over from the
      // source home would fail here.
      assert.equal(dirname(String(path)), uploads);
      // The graphics load each medium through the new home's own address for it.
      const url = target.services.assets.assetUrl(path as string);
      assert.match(url, /^\/uploads\//);
      const served = await targetApp.inject(url);
      assert.equal(served.statusCode, 200, url);
      assert.deepEqual(served.rawPayload, bytes, url);
    }
    // Sorted because readdir promises no order; capitals sort before small letters. The exact list
    // also proves that no temporary or duplicate file stays behind.
    assert.deepEqual(readdirSync(uploads).sort(), [
      'Ade-intro.webm',
      'logo-home.png',
      'sponsor-1.png',
      'sponsor-2.jpg',
    ]);
    // The Big Score graphic's home logo field is the new home's own address of the logo, serving its bytes.
    const { _t1logo } = target.services.fieldMaps.buildData('bigScore');
    assert.equal(_t1logo, '/uploads/logo-home.png');
    assert.deepEqual((await targetApp.inject(_t1logo as string)).rawPayload, PNG);
  });

  test('each refused file answers 400 with its message and leaves every record and file byte for byte', async () => {
    // Two furnished homes: one supplies a valid file to spoil, the other holds data of its own
    // that a failed opening could damage.
    const source = await furnishedHome();
    const valid = await source.files.exportMatch();
    const target = await furnishedHome();
    const app = await appOf(target.services);
    const before = storedState(target);
    // Bodies are prepared as strings so that post sends them exactly. Dropping the last 40
    // characters leaves unclosed JSON, which gets the parser's refusal, while an empty body or one
    // without file gets "invalid file".
    const cases: Array<[name: string, body: string, message: string]> = [
      ...refusedFiles(valid, source.logo).map(([name, file, message]): [string, string, string] => [
        name,
        JSON.stringify({ file }),
        message,
      ]),
      ['no file member', JSON.stringify({ match: valid }), 'invalid file'],
      ['no body', '', 'invalid file'],
      ['a body cut short', JSON.stringify({ file: valid }).slice(0, -40), BODY_NOT_JSON],
    ];
    for (const [name, body, message] of cases) {
      const answer = await post(app, '/api/match/file', body);
      assert.deepEqual(answer, { status: 400, body: { error: message } }, name);
      assert.deepEqual(storedState(target), before, name);
    }
  });

  test('a LAN screen may save the match file but not open one', async () => {
    const source = await furnishedHome();
    const app = await appOf(source.services);
    const saved = await app.inject({ url: '/api/match/file', remoteAddress: LAN });
    assert.equal(saved.statusCode, 200);
    const before = storedState(source);
    // The body is a file this same home has just saved, so the 403 is owed to the address and not
    // to the content.
    const answer = await post(app, '/api/match/file', saved.body, LAN);
    assert.deepEqual(answer, { status: 403, body: { error: SERVER_SCREEN_ONLY } });
    assert.deepEqual(storedState(source), before);
  });

  test('a body of another type is refused with 415', async () => {
    const { services } = await matchFileHome();
    const app = await appOf(services);
    // Calls inject directly because post would label a string payload as JSON.
    const answer = await app.inject({
      method: 'POST',
      url: '/api/match/file',
      headers: { 'content-type': 'text/plain' },
      payload: '{}',
    });
    assert.equal(answer.statusCode, 415);
  });

  test('the other match routes keep the application JSON reader', async () => {
    const { services } = await matchFileHome();
    const app = await appOf(services);
    const scored = await post(app, '/api/match/score', { team: 'home', type: 'three' });
    assert.equal(scored.body.match.home.score, 3);
    // Written as raw text because in an object literal __proto__ sets the prototype, and
    // JSON.stringify would then send an empty object.
    const proto = await post(app, '/api/match/meta', '{"__proto__":{"venue":"x"}}');
    assert.equal(proto.status, 400);
  });
});
