/*
 * Checks the team routes with real services: team sheets, standings, statistics, the picked player
 * and the logo preview. The app and services are rebuilt before each test, but they use the same
 * home folder, so files saved by one test are still there for the next. Most tests save through
 * the put helper and then look at the answer, the stored file or the match state. The logo tests
 * instead place a path in the match state and ask for the image.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, beforeEach, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { createApp } from '../../../../src/server/http/app.js';
import { routeGroups } from '../../../../src/server/http/routes/index.js';
import { createServices, type Services } from '../../../../src/server/services.js';
import { tempPaths as paths } from '../../../helpers/tempHome.js';

let app: FastifyInstance;
let services: Services;

beforeEach(async () => {
  // There is no app before the first test, hence the optional call. Each later run closes the one
  // before, and the after hook closes the last.
  await app?.close();
  // The home is shared between tests, so a test that depends on stored content has to save it
  // first.
  services = createServices({ home: paths.home });
  app = await createApp({ services, routeGroups, isKnownHost: () => true });
});
after(() => app.close());

/**
 * The payload is unknown so that tests can send malformed bodies; the cast merely satisfies
 * inject's type.
 */
const put = async (url: string, payload: unknown) => {
  const response = await app.inject({ method: 'PUT', url: `/api/teams${url}`, payload: payload as object });
  return { status: response.statusCode, body: response.json() };
};

const sheetFile = (side: string) => join(paths.rosters, `${side}.json`);

describe('team sheets', () => {
  test("saving a sheet answers it with that side's players, starters first, and pushes it into the record", async () => {
    const { status, body } = await put('/home', {
      name: 'Ravelo Lions',
      players: [
        { number: 12, name: 'Ann', starter: false },
        { number: '4', name: 'Bea', starter: true },
        { number: '7', name: 'Cy' },
      ],
    });
    assert.equal(status, 200);
    assert.equal(body.ok, true);
    assert.equal(body.roster.team, 'home');
    // The number 12 comes back as text, and Ann is still first here: the sheet keeps the order it
    // was sent in, and only ordered puts the starter Bea in front.
    assert.equal(body.roster.players[0].number, '12');
    assert.deepEqual(
      body.ordered.map((p: { name: string }) => p.name),
      ['Bea', 'Cy', 'Ann'],
    );
    // Read with a separate request, which shows the save reached the shared record and not just
    // its own answer.
    const record = (await app.inject('/api/teams')).json();
    assert.deepEqual(Object.keys(record), ['rosters', 'ordered', 'table', 'stats', 'selected']);
    assert.equal(record.rosters.home.name, 'Ravelo Lions');
    assert.equal(JSON.parse(readFileSync(sheetFile('home'), 'utf8')).name, 'Ravelo Lions');
  });

  test("the scoreboard takes the sheet's name only while its own name for that side is empty", async () => {
    // Cleared first so that the sheet's name can move in. It does so once: 'Norte Eagles' fills
    // the empty name, and 'Eagles B' then finds it taken and leaves it alone.
    services.matchState.setTeam('away', { name: '' });
    await put('/away', { name: 'Norte Eagles', players: [] });
    assert.equal(services.matchState.snapshot().away.name, 'Norte Eagles');
    await put('/away', { name: 'Eagles B', players: [] });
    assert.equal(services.matchState.snapshot().away.name, 'Norte Eagles');

    // A name set directly on the scoreboard is protected in the same way as one that came from a
    // sheet.
    services.matchState.setTeam('home', { name: 'Operator Name' });
    await put('/home', { name: 'Sheet Name', players: [] });
    assert.equal(services.matchState.snapshot().home.name, 'Operator Name');
  });

  test("an unknown side is 404; a refused sheet is 400 with the validator's issues and writes nothing", async () => {
    assert.deepEqual(await put('/visitors', { players: [] }), {
      status: 404,
      body: { error: 'unknown team' },
    });
    // Saves a valid sheet first, so there is a file whose text can be compared after the refusal.
    await put('/home', { name: 'Kept', players: [] });
    const before = readFileSync(sheetFile('home'), 'utf8');
    const refused = await put('/home', { name: 5, players: [{ starter: 'yes' }] });
    assert.equal(refused.status, 400);
    // Both issues are reported at once, joined by a semicolon. The path counts players from zero,
    // so the first one is players.0.
    assert.equal(refused.body.error, 'name: must be text; players.0.starter: must be true or false');
    assert.equal(readFileSync(sheetFile('home'), 'utf8'), before);
  });
});

describe('standings, statistics and the picked player', () => {
  test('the standings are saved as given; 101 rows are refused and the stored table stays', async () => {
    const saved = await put('/data/table', { title: 'Liga', cutline: 8, rows: [{ pos: 1, team: 'Lions' }] });
    assert.equal(saved.status, 200);
    // cutline is turned into text and the absent highlight is filled in, while the row passes
    // through untouched, its pos still a number.
    assert.deepEqual(saved.body, {
      ok: true,
      table: { title: 'Liga', highlight: '', cutline: '8', rows: [{ pos: 1, team: 'Lions' }] },
    });
    const file = join(paths.data, 'table.json');
    const before = readFileSync(file, 'utf8');
    // One row more than the limit of 100.
    const rows = Array.from({ length: 101 }, (_, i) => ({ pos: i + 1 }));
    assert.deepEqual(await put('/data/table', { rows }), {
      status: 400,
      body: { error: 'rows: at most 100 rows' },
    });
    assert.equal(readFileSync(file, 'utf8'), before);
  });

  test('the statistics sheet is saved with its active row kept in range', async () => {
    const { status, body } = await put('/data/stats', {
      title: 'Stats',
      active: 7,
      rows: [{ label: 'Rebounds' }],
    });
    assert.equal(status, 200);
    // With a single row only index 0 exists, so the 7 that was sent is brought back to 0 instead
    // of being refused.
    assert.equal(body.stats.active, 0);
    assert.deepEqual(body.stats.rows, [{ label: 'Rebounds', home: '', away: '' }]);
    // A negative index is refused outright, unlike one that is too high.
    const refused = await put('/data/stats', { active: -1 });
    assert.deepEqual(refused, { status: 400, body: { error: 'active: must be 0 or more' } });
  });

  test('a pick names a player of a sheet; a body without a side clears it', async () => {
    // The sheet has to be saved before the pick, which is looked up in it.
    await put('/home', { players: [{ number: '10', name: 'Smith', pts: 12 }] });
    // The spaces around 10 do not prevent the match. No pts is sent, so the '12' in the answer
    // comes from the sheet, turned into text.
    const picked = await put('/data/selected', { team: 'home', number: ' 10 ', name: 'Smith' });
    assert.equal(picked.body.ok, true);
    assert.equal(picked.body.selected.team, 'home');
    assert.equal(picked.body.selected.pts, '12');
    const cleared = await put('/data/selected', {});
    assert.equal(cleared.body.selected.team, '');
    assert.equal(cleared.body.selected.name, '');
  });
});

describe('logo preview', () => {
  // Both image files get these same bytes, so the differing content types below can only come from
  // the file extensions.
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  const images = join(paths.home, 'images');
  // A folder with an image extension, for the case of a path that exists and has the right ending
  // but is not a file.
  mkdirSync(join(images, 'folder.png'), { recursive: true });
  // The capitals in the extension check that it is matched without regard to case.
  writeFileSync(join(images, 'Crest.PNG'), PNG);
  writeFileSync(join(images, 'crest.webp'), PNG);

  test('the stored path is sent with the type its extension names and nosniff; query parameters are ignored', async () => {
    const cases: Array<[logo: string, type: string]> = [
      [join(images, 'Crest.PNG'), 'image/png'],
      [join(images, 'crest.webp'), 'image/webp'],
    ];
    for (const [logo, type] of cases) {
      services.matchState.setTeam('home', { logo });
      // Names another file in the query. The bytes compared below must still be those of the
      // stored logo, so the path is taken from the match state alone.
      const response = await app.inject(`/api/teams/home/logo?p=${encodeURIComponent('/etc/passwd')}&v=2`);
      assert.equal(response.statusCode, 200, logo);
      assert.equal(response.headers['content-type'], type);
      assert.equal(response.headers['x-content-type-options'], 'nosniff');
      assert.deepEqual(response.rawPayload, PNG);
    }
  });

  test('what cannot be previewed from here answers 404 with the reason', async () => {
    // Two reasons are told apart. An empty path or an unsupported final extension is not
    // previewable, and since crest.svg is never created here, the extension must be judged before
    // the file is looked for. The others end in .png but can't be read as a file: a path of
    // another machine, a relative path, a missing file and a folder.
    const cases: Array<[logo: string, error: string]> = [
      ['', 'no previewable logo'],
      [join(images, 'crest.svg'), 'no previewable logo'],
      [join(images, 'crest.png.txt'), 'no previewable logo'],
      ['D:\\CasparCG\\media\\crest.png', 'logo not readable from this machine'],
      ['media/crest.png', 'logo not readable from this machine'],
      [join(images, 'missing.png'), 'logo not readable from this machine'],
      [join(images, 'folder.png'), 'logo not readable from this machine'],
    ];
    for (const [logo, error] of cases) {
      services.matchState.setTeam('away', { logo });
      const response = await app.inject('/api/teams/away/logo');
      assert.deepEqual(
        { status: response.statusCode, body: response.json() },
        { status: 404, body: { error } },
        logo,
      );
    }
    // An unknown side has its own error, though the status is the same 404 as for a logo that
    // can't be shown.
    const unknown = await app.inject('/api/teams/visitors/logo');
    assert.deepEqual(unknown.json(), { error: 'unknown team' });
    assert.equal(unknown.statusCode, 404);
  });
});
