/*
 * Sends CSV text and image uploads to the import API and checks the answer, the stored files and
 * the state the running services hold. Requests are injected as JSON or as multipart forms, built
 * by small helpers that the groups share. All tests use one home folder, while the services and
 * the application are made anew before each test, so files stay behind from one test to the next.
 * For that reason the refusal tests take a picture of the whole data folder first and compare it
 * afterwards, and tests that need a certain starting point set it up themselves.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { ensureDataDirs } from '../../../../src/server/config/seeding.js';
import { createApp } from '../../../../src/server/http/app.js';
import { routeGroups } from '../../../../src/server/http/routes/index.js';
import { recentLogs } from '../../../../src/server/lib/logger.js';
import { createServices, type Services } from '../../../../src/server/services.js';
import { tempPaths as paths } from '../../../helpers/tempHome.js';

/**
 * The upload limits are counted in these units, so a limit plus one byte is the smallest upload
 * that must be refused.
 */
const MiB = 1024 * 1024;
const LAN = '192.168.7.20';
/**
 * Two short buffers with different contents, so comparing stored bytes tells which upload is on
 * disk. What a route accepts here follows the type declared with the part: these same PNG bytes
 * are refused as image/gif and taken as video/webm.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex');
const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex');
const fixture = (name: string) => readFileSync(join(import.meta.dirname, '../../csv/fixtures', name));

let app: FastifyInstance;
let services: Services;

before(() => ensureDataDirs(paths));
// Closes the application of the previous test before making a new one; the optional call covers
// the first test, when there is none yet. New services mean that state held in memory is built
// again from the shared home.
beforeEach(async () => {
  await app?.close();
  services = createServices({ home: paths.home });
  app = await createApp({ services, routeGroups, isKnownHost: () => true });
});
after(() => app.close());

/**
 * A plain string becomes a text field of the form, an object becomes a file part with its own name
 * and declared type.
 */
type Part = string | { bytes: Uint8Array<ArrayBuffer>; name: string; type: string };

/**
 * The record's keys are the part names, so one name can appear only once. A form with two "file"
 * parts has to be put together by hand, as twoFiles does.
 */
function form(parts: Record<string, Part>): FormData {
  const data = new FormData();
  for (const [name, part] of Object.entries(parts)) {
    if (typeof part === 'string') data.append(name, part);
    else data.append(name, new File([part.bytes], part.name, { type: part.type }));
  }
  return data;
}

/**
 * A FormData payload is sent as multipart and a plain object as JSON, so the same helper reaches
 * both ways of importing. The cast is there for the type checker and changes nothing at run time.
 */
async function post(url: string, payload: FormData | Record<string, unknown>, remoteAddress = '127.0.0.1') {
  const response = await app.inject({
    method: 'POST',
    url: `/api/import${url}`,
    payload: payload as unknown as Record<string, unknown>,
    remoteAddress,
  });
  return { status: response.statusCode, body: response.json() };
}

/** Every file of the home's data folder with its bytes, to show that a refusal wrote nothing. */
function storedFiles(): Record<string, string> {
  // Keys are paths relative to the data folder and values are base64 text, so one deepEqual
  // notices an added, removed or altered file and names it in the failure.
  const files: Record<string, string> = {};
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else files[relative(paths.data, path)] = readFileSync(path).toString('base64');
    }
  };
  walk(paths.data);
  return files;
}

function twoFiles(): FormData {
  const data = form({ file: { bytes: Buffer.from('4,Ann'), name: 'a.csv', type: 'text/csv' } });
  // append adds a second value under the same name where set would have replaced the first, which
  // is what makes this an upload of two files.
  data.append('file', new File(['5,Bo'], 'b.csv', { type: 'text/csv' }));
  return data;
}

/**
 * Looks for the exact message among the newest 500 lines, so it should be asked soon after the
 * action that logs it.
 */
const logged = (text: string) => recentLogs(500).some((line) => line.msg === text);

describe('roster import', () => {
  test('a spreadsheet export uploaded as a file becomes the whole sheet, with the parts for name and coach', async () => {
    // The options travel as JSON text, because a form field cannot hold an object. The columns
    // list says which sheet column fills which member.
    const { status, body } = await post(
      '/roster/home',
      form({
        file: { bytes: fixture('spreadsheet-export.csv'), name: 'roster.csv', type: 'text/csv' },
        options: JSON.stringify({
          columns: ['number', 'name', 'position', 'starter', 'height'],
          hasHeader: true,
        }),
        name: 'Ravelo Lions',
        coach: 'Ada Coach',
      }),
    );
    assert.equal(status, 200);
    assert.equal(body.ok, true);
    assert.equal(body.imported, 4);
    // The skipped row is reported, not fatal: four players are imported and the fifth row of the
    // sheet becomes a warning.
    assert.deepEqual(body.warnings, ['row 5: no name or number, skipped']);
    assert.equal(body.roster.name, 'Ravelo Lions');
    assert.equal(body.roster.coach, 'Ada Coach');
    // Read back through the teams route, which shows that the import was stored and not just
    // echoed in its answer.
    const { rosters, ordered } = (await app.inject('/api/teams')).json();
    assert.deepEqual(
      rosters.home.players.map((p: { name: string }) => p.name),
      ['Bellini, Marco', 'Luca Ferri', 'Conti "Dado" Dario', 'Ivo Rossi'],
    );
    assert.deepEqual(
      ordered.home.map((p: { number: string }) => p.number),
      ['4', '11', '21', '7'],
    );
  });

  test('pasted text in a JSON body replaces the sheet; without name and coach both are empty', async () => {
    // Puts a name, a coach and a player in place first, so the empty values below prove
    // replacement and not merely an unused side.
    await post('/roster/away', { text: '1,Old Player', name: 'Old Name', coach: 'Old Coach' });
    const { status, body } = await post('/roster/away', {
      text: '5;Ann Lee;C\n6;Bo Park;F',
      options: { mode: 'delimited', starters: 1 },
    });
    assert.equal(status, 200);
    assert.deepEqual([body.roster.name, body.roster.coach, body.imported], ['', '', 2]);
    // With starters set to 1 the first row is marked as a starter and the second is not. The
    // semicolons are recognised without being named in the options.
    assert.deepEqual(
      body.roster.players.map((p: { name: string; starter: boolean }) => [p.name, p.starter]),
      [
        ['Ann Lee', true],
        ['Bo Park', false],
      ],
    );
  });

  test('the scoreboard takes the imported name only while its own is empty', async () => {
    // The home folder is shared, so an earlier import may already have given the scoreboard a
    // name. Clearing it sets the condition: "Lions" fills the gap, and "Tigers" then finds it
    // taken.
    services.matchState.setTeam('home', { name: '' });
    await post('/roster/home', { text: '4,Ann', name: 'Lions' });
    await post('/roster/home', { text: '4,Ann', name: 'Tigers' });
    assert.equal(services.matchState.snapshot().home.name, 'Lions');
  });

  test('the text "false" for hasHeader counts as true: the first row is skipped', async () => {
    // The option is judged by truthiness, and any text that is not empty is true. "4,Ann" is
    // therefore taken as the header and only Bo is left.
    const { body } = await post(
      '/roster/home',
      form({ text: '4,Ann\n5,Bo', options: '{"hasHeader":"false"}' }),
    );
    assert.deepEqual(
      body.roster.players.map((p: { name: string }) => p.name),
      ['Bo'],
    );
  });

  test('the preview reads for any side and saves nothing', async () => {
    const before = storedFiles();
    // The side "visitors" is accepted here, although the import itself answers 404 for it. The
    // blank first line is not counted as a row: "4,Ann" is row 1 and the lone comma is row 2, as
    // the warning says.
    const { status, body } = await post('/roster/visitors/preview', form({ text: ' \n4,Ann\n,\n' }));
    assert.equal(status, 200);
    assert.deepEqual(Object.keys(body), ['players', 'warnings']);
    assert.equal(body.players[0].name, 'Ann');
    assert.deepEqual(body.warnings, ['row 2: no name or number, skipped']);
    assert.deepEqual(storedFiles(), before);
  });
});

describe('table import', () => {
  test('title and rows are replaced, the playoff line and highlighted teams stay', async () => {
    // Gives the highlight and the cutline values that the request does not send, so their survival
    // can be seen next to the replaced title and rows.
    await services.teams.saveTable({ title: 'Old', highlight: 'Lions', cutline: '8', rows: [{ pos: '1' }] });
    const { status, body } = await post(
      '/table',
      form({
        text: '#,Team,Pts\r\n1,Lions,44\r\n,,\r\n2,Eagles,40\r\n',
        options: '{"hasHeader":1,"columns":["pos","team","points"]}',
        title: 'Liga Uno',
      }),
    );
    assert.equal(status, 200);
    // Here the header counts: it is row 1, Lions row 2, the line of commas row 3 and Eagles row 4.
    // A hasHeader of 1 is truthy and skips the header just as true would.
    assert.deepEqual(body.warnings, ['row 3: empty, skipped']);
    assert.equal(body.imported, 2);
    assert.deepEqual(body.table, {
      title: 'Liga Uno',
      highlight: 'Lions',
      cutline: '8',
      rows: [
        { pos: '1', team: 'Lions', points: '44' },
        { pos: '2', team: 'Eagles', points: '40' },
      ],
    });
  });

  test('101 data rows are refused and nothing changes', async () => {
    await post('/table', { text: '1,Lions' });
    const before = storedFiles();
    // One row more than the 100 allowed. No part of it may be kept, not even the first 100 rows.
    const text = Array.from({ length: 101 }, (_, i) => `${i + 1},Team ${i + 1}`).join('\n');
    assert.deepEqual(await post('/table', { text }), {
      status: 400,
      body: { error: 'rows: at most 100 rows' },
    });
    assert.deepEqual(storedFiles(), before);
    // The table in memory is checked as well as the files, since a refusal that changed only the
    // services would leave the disk comparison happy.
    assert.equal(services.teams.getTable().rows.length, 1);
  });
});

describe('refused CSV requests leave every stored file as it was', () => {
  test('each refusal answers its status and message', async () => {
    // Without these two imports a refusal that emptied a sheet might go unnoticed; with them there
    // is something to lose.
    await post('/roster/home', { text: '4,Kept Player' });
    await post('/table', { text: '1,Kept Team' });
    const before = storedFiles();
    // One byte over the limit, as each of these characters takes a single byte. The same text is
    // sent as a file, as a form field and as a JSON member, so all three ways are held to 4 MiB.
    const tooLong = 'x'.repeat(4 * MiB + 1);
    // Messages are compared exactly where the text is fixed; the two patterns cover errors whose
    // wording includes the parser's own. Text of nothing but white space counts as no text at all.
    const cases: Array<
      [url: string, payload: FormData | Record<string, unknown>, status: number, error: string | RegExp]
    > = [
      ['/roster/visitors', { text: '4,Ann' }, 404, 'unknown team'],
      ['/roster/home', { text: '  \n ' }, 400, 'no CSV file or text supplied'],
      ['/table', form({ name: 'Lions' }), 400, 'no CSV file or text supplied'],
      ['/roster/home', { text: '4,"Ann\n5,Bo' }, 400, /^Quote Not Closed/],
      ['/table', form({ text: '1,A', options: '{mode:}' }), 400, /^options: .*JSON/],
      [
        '/roster/home',
        { text: '4,Ann', options: { starters: 41 } },
        400,
        'options.starters: must be a whole number from 0 to 40',
      ],
      ['/roster/home', { text: '4,Ann', name: 7 }, 400, 'name: must be text'],
      [
        '/roster/home',
        form({ file: { bytes: Buffer.from(tooLong), name: 'big.csv', type: 'text/csv' } }),
        413,
        'the "file" part is larger than 4 MiB, the most this upload takes',
      ],
      [
        '/table',
        form({ text: tooLong }),
        413,
        'the "text" part is larger than 4 MiB, the most this upload takes',
      ],
      // A JSON body may be larger than the usual 2 MiB here; its text member is held to the CSV limit.
      [
        '/roster/home',
        { text: tooLong },
        413,
        'the "text" part is larger than 4 MiB, the most this upload takes',
      ],
      [
        '/roster/home',
        form({ csv: { bytes: Buffer.from('4,Ann'), name: 'roster.csv', type: 'text/csv' } }),
        400,
        'send the file as the part named "file", not "csv"',
      ],
      ['/roster/home', twoFiles(), 400, 'send one file per upload'],
    ];
    for (const [url, payload, status, error] of cases) {
      const answer = await post(url, payload);
      assert.equal(answer.status, status, `${url} ${error}`);
      if (typeof error === 'string') assert.equal(answer.body.error, error);
      else assert.match(answer.body.error, error);
    }
    // Compared once after all the cases: a single write by any of them would show here.
    assert.deepEqual(storedFiles(), before);
  });
});

describe('team logos', () => {
  test('a PNG then a JPEG for one side leaves only the JPEG, and the match state names it', async () => {
    // The stored name is built from the side and the declared type, so "crest" disappears and
    // "crest.jpeg" ends up as logo-home.jpg.
    const png = await post(
      '/logo/home',
      form({ file: { bytes: PNG, name: 'crest.png', type: 'image/png' } }),
    );
    assert.deepEqual(png, { status: 200, body: { ok: true, logo: join(paths.logos, 'logo-home.png') } });
    assert.ok(logged('home logo updated (logo-home.png)'));
    const jpeg = await post(
      '/logo/home',
      form({ file: { bytes: JPEG, name: 'crest.jpeg', type: 'image/jpeg' } }),
    );
    const stored = join(paths.logos, 'logo-home.jpg');
    assert.deepEqual(jpeg, { status: 200, body: { ok: true, logo: stored } });
    // The two types have different file names, so the second upload does not overwrite the first
    // by itself. The list shows that the older PNG was removed.
    assert.deepEqual(
      readdirSync(paths.logos).filter((name) => name.startsWith('logo-home')),
      ['logo-home.jpg'],
    );
    assert.equal(services.matchState.snapshot().home.logo, stored);
    // Fetches the logo over HTTP to show that the file just stored can be served at once, with the
    // content type that belongs to its extension.
    const served = await app.inject('/logos/logo-home.jpg');
    assert.deepEqual(served.rawPayload, JPEG);
    assert.equal(served.headers['content-type'], 'image/jpeg');
  });

  test("refusals write nothing and leave the match state's logo", async () => {
    await post('/logo/away', form({ file: { bytes: PNG, name: 'crest.png', type: 'image/png' } }));
    const before = storedFiles();
    const logo = services.matchState.snapshot().away.logo;
    // Most rows carry acceptable PNG bytes and differ in one point: the side, the declared type,
    // the part name or the size. Each refusal can so be tied to that one point.
    const cases: Array<[url: string, payload: FormData, status: number, error: string]> = [
      [
        '/logo/visitors',
        form({ file: { bytes: PNG, name: 'a.png', type: 'image/png' } }),
        404,
        'unknown team',
      ],
      ['/logo/away', form({ label: 'no file here' }), 400, 'no file uploaded'],
      [
        '/logo/away',
        form({ file: { bytes: PNG, name: 'a.gif', type: 'image/gif' } }),
        400,
        'team logos must be PNG or JPEG',
      ],
      [
        '/logo/away',
        form({ file: { bytes: PNG, name: 'a.svg', type: 'image/svg+xml' } }),
        400,
        'team logos must be PNG or JPEG',
      ],
      [
        '/logo/away',
        form({ logo: { bytes: PNG, name: 'a.png', type: 'image/png' } }),
        400,
        'send the file as the part named "file", not "logo"',
      ],
      [
        '/logo/away',
        form({ file: { bytes: Buffer.alloc(4 * MiB + 1), name: 'a.png', type: 'image/png' } }),
        413,
        'the "file" part is larger than 4 MiB, the most this upload takes',
      ],
    ];
    for (const [url, payload, status, error] of cases) {
      assert.deepEqual(await post(url, payload), { status, body: { error } }, error);
    }
    assert.deepEqual(storedFiles(), before);
    // The match state must still name the logo from before; the file comparison alone would not
    // show a path changed only in memory.
    assert.equal(services.matchState.snapshot().away.logo, logo);
  });
});

describe('player media', () => {
  const upload = (name: string, bytes: Uint8Array<ArrayBuffer> = PNG, type = 'image/png') =>
    post('/media', form({ file: { bytes, name, type } }));

  test('hostile names are all stored directly inside the uploads folder', async () => {
    // Mixes parent folders, absolute paths, drive letters, backslashes, a null character, overlong
    // and dot-only names, and names with a foreign extension. All are declared as PNG, so the name
    // is the one thing being tested, and none may be refused.
    const corpus = [
      '../../escape.png',
      '../../../../../../etc/passwd',
      '/etc/cron.d/job.png',
      'C:\\Windows\\System32\\evil.png',
      'D:evil.png',
      '..\\..\\evil.webm',
      'a\u0000b.png',
      `${'x'.repeat(300)}.png`,
      '..',
      '.',
      '...png',
      '.hidden.png',
      '?*<>|:"',
      'CON.png',
      'page.html',
      'icon.svg',
      'spaced name (final).png',
    ];
    for (const name of corpus) {
      const { status, body } = await upload(name);
      assert.equal(status, 200, name);
      const stored: string = body.file;
      // The parent must be exactly the uploads folder. Testing only that the path starts with it
      // would also accept a subfolder or a path that climbs out again.
      assert.equal(dirname(stored), paths.uploads, name);
      assert.deepEqual(readFileSync(stored), PNG, name);
      // Cuts off the folder and its separator and checks the bare name: no leading dot or hyphen,
      // at most 80 characters before the extension, and an extension for accepted media.
      // "page.html" passes only because .png is added to it.
      assert.match(stored.slice(paths.uploads.length + 1), /^[^.-].{0,79}\.(png|webm)$/u, name);
    }
  });

  test('the cleaned name keeps its extension and its last 80 characters; what is left of nothing is "media"', async () => {
    // 105 characters in all, so the last 80 are 75 times "a" followed by ".webm". Cutting from the
    // front is what saves the extension.
    const long = `${'a'.repeat(100)}.webm`;
    // A run of unsuitable characters becomes a single hyphen: the space and "#" before 4 give one,
    // the space and bracket after it another. Letters such as "ü" stay. A missing or foreign
    // extension is completed from the declared type, so "page.html" sent as JPEG becomes
    // "page.html.jpg".
    const cases: Array<[name: string, type: string, stored: string]> = [
      [long, 'video/webm', long.slice(-80)],
      ['Ann Lee #4 (cut-out).png', 'image/png', 'Ann-Lee-4-cut-out-.png'],
      ['Müller.webp', 'image/webp', 'Müller.webp'],
      ['***', 'image/png', 'media.png'],
      ['clip', 'video/webm', 'clip.webm'],
      ['page.html', 'image/jpeg', 'page.html.jpg'],
    ];
    for (const [name, type, stored] of cases) {
      const { body } = await upload(name, PNG, type);
      assert.equal(body.file, join(paths.uploads, stored), name);
    }
    assert.ok(long.slice(-80).endsWith('.webm'));
    assert.ok(logged(`player media uploaded (${long.slice(-80)})`));
  });

  test('a second file with the same cleaned name replaces the first', async () => {
    // "?" and "*" are both cleaned to the same character, so the two names meet in one file. The
    // contents differ, which lets the next check show that the later upload won.
    const first = await upload('Ann?.png', PNG);
    const second = await upload('Ann*.png', JPEG);
    assert.equal(first.body.file, second.body.file);
    assert.deepEqual(readFileSync(second.body.file), JPEG);
  });

  test('refusals: no file, another type, over 60 MiB; nothing is written', async () => {
    const before = storedFiles();
    // Types are refused by declaration even though the bytes are those of an accepted image. The
    // last row is one byte over 60 MiB, far above the 4 MiB that a logo may have.
    const cases: Array<[payload: FormData, status: number, error: string]> = [
      [form({ text: 'a.png' }), 400, 'no file uploaded'],
      [
        form({ file: { bytes: PNG, name: 'a.gif', type: 'image/gif' } }),
        400,
        'player media must be PNG, JPEG, WebP or WebM',
      ],
      [
        form({ file: { bytes: PNG, name: 'a.html', type: 'text/html' } }),
        400,
        'player media must be PNG, JPEG, WebP or WebM',
      ],
      [
        form({ file: { bytes: Buffer.alloc(60 * MiB + 1), name: 'clip.webm', type: 'video/webm' } }),
        413,
        'the "file" part is larger than 60 MiB, the most this upload takes',
      ],
    ];
    for (const [payload, status, error] of cases) {
      assert.deepEqual(await post('/media', payload), { status, body: { error } }, error);
    }
    assert.deepEqual(storedFiles(), before);
  });
});

describe('sponsor images', () => {
  const sponsorsFile = () => join(paths.data, 'sponsors.json');
  // When no address is given, undefined is passed on and the default of post applies, so the
  // upload counts as coming from the server screen.
  const upload = (slot: string, parts: Record<string, Part>, remoteAddress?: string) =>
    post(`/sponsor/${slot}`, form(parts), remoteAddress);

  test('with the shipped seven slots, slot 3 takes its new file and every other slot survives', async () => {
    // Removes what an earlier run of this group may have stored, so the shipped slots are the
    // starting point. With force set, a file that does not exist is no error.
    rmSync(sponsorsFile(), { force: true });
    const reasons: string[] = [];
    services.config.on('change', ({ reason }) => reasons.push(reason));
    const { status, body } = await upload('3', {
      file: { bytes: PNG, name: 'brand.png', type: 'image/png' },
      label: 'Caffè Nero',
    });
    assert.equal(status, 200);
    const stored = join(paths.sponsors, 'sponsor-3.png');
    assert.equal(body.url, '/sponsors/sponsor-3.png');
    assert.equal(body.sponsors.slots.length, 7);
    // Slot numbers start at 1 and the array at 0, so slot 3 is found at index 2. The neighbour at
    // index 3 must still have its shipped label and no file.
    assert.deepEqual(body.sponsors.slots[2], { slot: 3, label: 'Caffè Nero', file: stored });
    assert.deepEqual(body.sponsors.slots[3], { slot: 4, label: 'Sponsor 4', file: null });
    assert.deepEqual(services.config.get().sponsors, body.sponsors);
    assert.deepEqual(reasons, ['sponsor uploaded']);
    assert.ok(logged('slot 3 updated (sponsor-3.png)'));
    // All seven slots are written, not just the changed one. A file holding slot 3 alone would
    // replace the shipped list and lose the others.
    assert.equal(JSON.parse(readFileSync(sponsorsFile(), 'utf8')).slots.length, 7);
    assert.deepEqual((await app.inject(body.url)).rawPayload, PNG);
  });

  test("the file's other members are kept; a new slot is appended with its default label; the other type stays", async () => {
    // A file with one member of expectedSize and an empty slot list, so both merging and appending
    // can be seen. The services were made before it was written, hence the reload.
    writeFileSync(sponsorsFile(), `${JSON.stringify({ expectedSize: { width: 300 }, slots: [] })}\n`);
    services.config.reload('test');
    await upload('5', { file: { bytes: PNG, name: 'a.png', type: 'image/png' } });
    const { body } = await upload('5', { file: { bytes: JPEG, name: 'a.jpg', type: 'image/jpeg' } });
    assert.deepEqual(body.sponsors.slots, [
      { slot: 5, label: 'Sponsor 5', file: join(paths.sponsors, 'sponsor-5.jpg') },
    ]);
    // The height of 50 is filled in from the shipped values for the answer but is not written: the
    // file still holds the width alone.
    assert.deepEqual(body.sponsors.expectedSize, { width: 300, height: 50 });
    const file = JSON.parse(readFileSync(sponsorsFile(), 'utf8'));
    assert.deepEqual(file.expectedSize, { width: 300 });
    // Unlike a team logo, a sponsor image of the other type is not removed; the slot simply points
    // to the newer file.
    assert.ok(existsSync(join(paths.sponsors, 'sponsor-5.png')));
  });

  test('an upload and a sponsors save from the Settings view at the same moment both keep their change', async () => {
    rmSync(sponsorsFile(), { force: true });
    services.config.reload('test');
    // Both requests change sponsors.json. If one wrote back a copy it had read before the other
    // finished, either the width or the image would be lost.
    const [uploaded, saved] = await Promise.all([
      upload('2', { file: { bytes: PNG, name: 'a.png', type: 'image/png' } }),
      app.inject({ method: 'PUT', url: '/api/settings/sponsors', payload: { expectedSize: { width: 400 } } }),
    ]);
    assert.equal(uploaded.status, 200);
    assert.equal(saved.statusCode, 200);
    const file = JSON.parse(readFileSync(sponsorsFile(), 'utf8'));
    assert.equal(file.expectedSize.width, 400);
    assert.equal(file.slots[1].file, join(paths.sponsors, 'sponsor-2.png'));
    // The loaded configuration is checked too: the reload that follows the later save must see
    // both changes.
    assert.equal(services.config.get().sponsors.expectedSize.width, 400);
    assert.equal(services.config.get().sponsors.slots[1]?.file, join(paths.sponsors, 'sponsor-2.png'));
  });

  test('a bad slot, a missing or wrong file, and a LAN screen are refused and write nothing', async () => {
    const before = storedFiles();
    const image = { file: { bytes: PNG, name: 'a.png', type: 'image/png' } };
    // The last row repeats a valid slot and image, so its 403 comes from the address alone. "3.5"
    // and "two" show that the slot must be a whole number, 0 and 17 that it must lie from 1 to 16.
    const cases: Array<
      [slot: string, parts: Record<string, Part>, remote: string, status: number, error: string]
    > = [
      ['0', image, '127.0.0.1', 400, 'slot must be 1-16'],
      ['17', image, '127.0.0.1', 400, 'slot must be 1-16'],
      ['3.5', image, '127.0.0.1', 400, 'slot must be 1-16'],
      ['two', image, '127.0.0.1', 400, 'slot must be 1-16'],
      ['3', { label: 'x' }, '127.0.0.1', 400, 'no file uploaded'],
      [
        '3',
        { file: { bytes: PNG, name: 'a.webp', type: 'image/webp' } },
        '127.0.0.1',
        400,
        'sponsor images must be PNG or JPEG',
      ],
      ['3', image, LAN, 403, 'Settings can only be changed on the server screen'],
    ];
    for (const [slot, parts, remote, status, error] of cases) {
      assert.deepEqual(await upload(slot, parts, remote), { status, body: { error } }, `${slot} ${error}`);
    }
    // Covers image files as well as sponsors.json, so an image saved before its slot was refused
    // would also be noticed.
    assert.deepEqual(storedFiles(), before);
  });
});
