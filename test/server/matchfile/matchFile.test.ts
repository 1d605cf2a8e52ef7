/*
 * Exports a match from one temporary home and imports it into another, checking what is packed,
 * refused, renamed, relinked and rolled back. The homes come from matchFileHome.js: furnishedHome
 * gives one with records and media in place, matchFileHome an emptier one to which a test adds its
 * own files with put. Media travel as Base64 under the path that the records name, and on import
 * land in the target's uploads folder, where records are pointed at the new paths. Tests that
 * expect nothing to change take storedState before the import and compare it afterwards.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync, truncateSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { MATCH_FILE_KIND, type MatchFileRecord } from '../../../src/server/matchfile/matchFile.js';
import { storedMediaName } from '../../../src/server/matchfile/mediaUnpacking.js';
import {
  furnishedHome,
  matchFileHome,
  OTHER_PNG,
  PNG,
  refusedFiles,
  storedState,
  WEBM,
} from './matchFileHome.js';

/**
 * The first six hex digits of the SHA-1 digest, the tag that an import puts into a stored name
 * when the plain name is taken by other bytes.
 */
const tagOf = (bytes: Buffer) => createHash('sha1').update(bytes).digest('hex').slice(0, 6);
const base64 = (bytes: Buffer) => bytes.toString('base64');

describe('building a match file', () => {
  // The order of the keys is compared as well as their presence. Media follow the order in which
  // the records name them, so the match's logo comes before the cut-out and the clip of the
  // rosters.
  test('holds the records in their order and each media file once, depth first, with its type', async () => {
    const { files, logo, cutOut, clip, services } = await furnishedHome();
    const file = await files.exportMatch();
    assert.deepEqual(Object.keys(file), [
      'kind',
      'version',
      'savedAt',
      'match',
      'rosters',
      'stats',
      'table',
      'media',
    ]);
    assert.equal(file.kind, MATCH_FILE_KIND);
    assert.equal(file.version, 2);
    // Months count from zero in Date.UTC, so this is 14 March 2026, 18:00 UTC. The suggested file
    // name further down carries the same day.
    assert.equal(file.savedAt, Date.UTC(2026, 2, 14, 18, 0));
    assert.deepEqual(file.rosters, services.teams.getRosters());
    // The logo is named by the match first, then again by the table: it is packed once.
    assert.deepEqual(Object.keys(file.media), [logo, cutOut, clip]);
    assert.deepEqual(file.media[logo], { name: 'logo-home.png', type: 'image/png', data: base64(PNG) });
    assert.deepEqual(file.media[clip], { name: 'clip-7.webm', type: 'video/webm', data: base64(WEBM) });
    // The records keep their paths: they are the keys into the media.
    assert.equal((file.match as { home: { logo: string } }).home.logo, logo);
  });

  // Each text but the last fails one condition: a relative path, a URL, an existing file without a
  // media extension, a folder with a media extension, and a path where nothing exists. The last
  // passes although its extension is in capitals.
  test('only absolute paths of existing media files are packed', async () => {
    const { files, services, put } = await matchFileHome();
    const notes = put('uploads/notes.txt', Buffer.from('text'));
    const folder = join(services.paths.data, 'uploads', 'folder.png');
    mkdirSync(folder);
    const upper = put('uploads/SHOUT.PNG', PNG);
    const texts = [
      'uploads/relative.png',
      'http://cdn.example/logo.png',
      notes,
      folder,
      join(services.paths.data, 'missing.png'),
      upper,
    ];
    // The texts are stored as player images, so the export meets all six in one walk over the home
    // roster.
    await services.teams.saveRoster('home', {
      players: texts.map((image, i) => ({ number: String(i), image })),
    });
    const file = await files.exportMatch();
    assert.deepEqual(Object.keys(file.media), [upper]);
    assert.equal(file.media[upper]?.type, 'image/png');
  });

  test('each media extension is declared with its type', async () => {
    const { files, services, put } = await matchFileHome();
    const types: Array<[extension: string, type: string]> = [
      ['.png', 'image/png'],
      ['.jpg', 'image/jpeg'],
      ['.jpeg', 'image/jpeg'],
      ['.webp', 'image/webp'],
      ['.gif', 'image/gif'],
      ['.svg', 'image/svg+xml'],
      ['.webm', 'video/webm'],
      ['.mp4', 'video/mp4'],
      ['.mov', 'video/quicktime'],
    ];
    // Every file holds the same PNG bytes, so the declared type can come only from the extension.
    const paths = types.map(([extension]) => put(`uploads/file${extension}`, PNG));
    await services.teams.saveRoster('home', {
      players: paths.map((video, i) => ({ number: String(i), video })),
    });
    const file = await files.exportMatch();
    assert.deepEqual(
      paths.map((path) => file.media[path]?.type),
      types.map(([, type]) => type),
    );
  });

  // The limit is exclusive: a file of exactly 100 MiB is already left out. Leaving a file out is
  // no failure, as the export goes through and the record keeps its path.
  test('a file of 100 MiB or more stays a path, is listed per occurrence and named in the warning', async () => {
    const { files, services, put, logged } = await matchFileHome();
    const big = put('logos/big.png', Buffer.alloc(0));
    // Sparse: the size is what counts, not the bytes on disk.
    truncateSync(big, 150 * 1024 * 1024);
    const limit = put('uploads/limit.webm', Buffer.alloc(0));
    truncateSync(limit, 100 * 1024 * 1024);
    services.matchState.setTeam('home', { logo: big });
    // The big file is now named twice, as the team's logo and as the player's image, which is why
    // it appears twice in mediaSkipped, before the video.
    await services.teams.saveRoster('home', { players: [{ number: '1', image: big, video: limit }] });
    const file = await files.exportMatch();
    assert.deepEqual(file.media, {});
    assert.deepEqual(file.mediaSkipped, ['big.png', 'big.png', 'limit.webm']);
    assert.equal((file.match as { home: { logo: string } }).home.logo, big);
    assert.deepEqual(
      logged.filter((line) => line.level === 'warn').map((line) => line.msg),
      ['left out of the match file (too big): big.png, big.png, limit.webm'],
    );
  });

  // The streamed text wraps the file together with its name, so the pieces are joined and parsed
  // as one JSON document and then compared with the plain export.
  test('the streamed answer holds the same file and its suggested name', async () => {
    const { files, services, put } = await furnishedHome();
    // Larger than one piece read, and not a multiple of three: the Base64 runs on across pieces.
    const long = put('uploads/long.webm', randomBytes(2 * 1024 * 1024 + 1));
    await services.teams.saveRoster('away', { players: [{ number: '1', video: long }] });
    let text = '';
    for await (const piece of await files.exportAnswer()) text += piece.toString();
    const answer = JSON.parse(text) as { file: MatchFileRecord; fileName: string };
    assert.deepEqual(Object.keys(answer), ['file', 'fileName']);
    // The whole record is compared, savedAt included, so this relies on both exports reading the
    // same time.
    assert.deepEqual(answer.file, await files.exportMatch());
    // The name is built from the teams of the match record: the away sheet is called Eagles in
    // this home, yet the match says Away.
    assert.equal(answer.fileName, 'Lions vs Away 2026-03-14.json');
  });

  test('the suggested name', async () => {
    const { files } = await matchFileHome();
    // At 23:30 UTC it is already 15 March in zones ahead of UTC, so the expected 2026-03-14 holds
    // there only if the date is taken in UTC.
    const day = new Date(Date.UTC(2026, 2, 14, 23, 30));
    // A run of characters that file names cannot hold becomes a single dash: the two backslashes
    // in the last case give one, and so does "?*". Outer spaces are trimmed, and a team without a
    // name falls back to "home" or "away".
    const cases: Array<[home: unknown, away: unknown, expected: string]> = [
      ['Home', 'Away', 'Home vs Away 2026-03-14.json'],
      ['A/B: C', 'Away', 'A-B- C vs Away 2026-03-14.json'],
      ['', undefined, 'home vs away 2026-03-14.json'],
      ['  Lions ', 'Eagles <"U18">', 'Lions vs Eagles -U18- 2026-03-14.json'],
      ['a\\\\b|c?*', 'x', 'a-b-c- vs x 2026-03-14.json'],
    ];
    for (const [home, away, expected] of cases) {
      const file = { match: { home: { name: home }, away: { name: away } } };
      assert.equal(files.matchFileName(file, day), expected, String(home));
    }
  });
});

describe('opening a match file', () => {
  test('a second, empty home gets every record, with the media in its own uploads folder', async () => {
    const source = await furnishedHome();
    const file = await source.files.exportMatch();
    const target = await matchFileHome();
    const opened = await target.files.importMatch(file);
    // The count covers distinct media, not the places that name them: the cut-out stands in both
    // sheets and counts once.
    assert.deepEqual(opened, { savedAt: file.savedAt, media: 3 });

    const uploads = target.services.paths.uploads;
    const match = target.services.matchState.snapshot();
    assert.equal(match.home.score, 3);
    assert.equal(match.home.logo, join(uploads, 'logo-home.png'));
    const [player] = target.services.teams.getRoster('home').players;
    assert.equal(player?.image, join(uploads, 'cut-7.png'));
    assert.equal(player?.video, join(uploads, 'clip-7.webm'));
    // The cut-out named by both sheets is relinked in both.
    assert.equal(target.services.teams.getRoster('away').players[0]?.image, join(uploads, 'cut-7.png'));
    assert.deepEqual(target.services.teams.getStats(), source.services.teams.getStats());
    // The table is not relinked: its texts stay as they were written.
    assert.deepEqual(target.services.teams.getTable(), source.services.teams.getTable());
    assert.deepEqual(readFileSync(join(uploads, 'logo-home.png')), PNG);
    assert.deepEqual(readFileSync(join(uploads, 'clip-7.webm')), WEBM);
    assert.deepEqual(readdirSync(uploads).sort(), ['clip-7.webm', 'cut-7.png', 'logo-home.png']);
    assert.deepEqual(
      target.logged.filter((line) => line.msg.startsWith('match opened')).map((line) => line.msg),
      ['match opened from file: Lions 3-0 Away'],
    );
  });

  // One target serves all the refusals and is compared with the same earlier state after each, so
  // a check that ran only after something had been written would show up here. The target is
  // furnished because an empty home would have little to lose.
  test('each failed check refuses the file with its message and leaves every record and file as it was', async () => {
    const source = await furnishedHome();
    const valid = await source.files.exportMatch();
    const target = await furnishedHome();
    const before = storedState(target);
    for (const [name, file, message] of refusedFiles(valid, source.logo)) {
      // The object makes assert.rejects compare the error's message in full; the last argument
      // only names the case when it fails.
      await assert.rejects(target.files.importMatch(file), { message }, name);
      assert.deepEqual(storedState(target), before, name);
    }
  });

  // Here the away sheet, the statistics and the table are missing from the file, so the target
  // keeps its own. The player's number arrives as a number and is stored as the text '9'.
  test('a file saved with version 1, without media, opens; what it lacks stays as it was', async () => {
    const target = await furnishedHome();
    const stats = target.services.teams.getStats();
    const table = target.services.teams.getTable();
    const opened = await target.files.importMatch({
      kind: MATCH_FILE_KIND,
      version: 1,
      match: { home: { name: 'Old', score: 41 }, away: { score: 39 } },
      rosters: { home: { name: 'Old', players: [{ number: 9, name: 'Nine' }] } },
    });
    assert.deepEqual(opened, { savedAt: null, media: 0 });
    assert.equal(target.services.matchState.snapshot().home.score, 41);
    assert.deepEqual(
      target.services.teams.getRoster('home').players.map((p) => p.number),
      ['9'],
    );
    assert.equal(target.services.teams.getRoster('away').name, 'Eagles');
    assert.deepEqual(target.services.teams.getStats(), stats);
    assert.deepEqual(target.services.teams.getTable(), table);
    // The file gives the away team no name, so the log line falls back to "away" in lower case, as
    // the suggested file name does.
    assert.ok(target.logged.some((line) => line.msg === 'match opened from file: Old 41-39 away'));
  });

  // Rosters are replaced sheet by sheet. The second import names only the home sheet, and the away
  // sheet must still equal the one read before either import.
  test('without rosters both sheets stay; with only the home sheet only that one is replaced', async () => {
    const target = await furnishedHome();
    const rosters = target.services.teams.getRosters();
    const match = { home: {}, away: {} };
    await target.files.importMatch({ kind: MATCH_FILE_KIND, version: 2, match });
    assert.deepEqual(target.services.teams.getRosters(), rosters);
    await target.files.importMatch({
      kind: MATCH_FILE_KIND,
      version: 2,
      match,
      rosters: { home: { name: 'New' } },
    });
    assert.equal(target.services.teams.getRoster('home').name, 'New');
    assert.deepEqual(target.services.teams.getRoster('away'), rosters.away);
  });

  // The first medium takes the plain name. The second has other bytes under the same name, so it
  // gets the tag of its own content, and each team's logo is pointed at its own file.
  test('two media of one name land as it and as it tagged by their digest; a second opening writes nothing', async () => {
    const target = await matchFileHome();
    const file = {
      kind: MATCH_FILE_KIND,
      version: 2,
      match: { home: { logo: '/truck-a/logo.png' }, away: { logo: '/truck-b/logo.png' } },
      media: {
        '/truck-a/logo.png': { name: 'logo.png', type: 'image/png', data: base64(PNG) },
        '/truck-b/logo.png': { name: 'logo.png', type: 'image/png', data: base64(OTHER_PNG) },
      },
    };
    const uploads = target.services.paths.uploads;
    const tagged = `logo-${tagOf(OTHER_PNG)}.png`;
    assert.deepEqual(await target.files.importMatch(file), { savedAt: null, media: 2 });
    assert.deepEqual(readdirSync(uploads).sort(), [tagged, 'logo.png'].sort());
    assert.deepEqual(readFileSync(join(uploads, tagged)), OTHER_PNG);
    const { home, away } = target.services.matchState.snapshot();
    assert.deepEqual([home.logo, away.logo], [join(uploads, 'logo.png'), join(uploads, tagged)]);

    // Names and modification times together show whether the second import wrote anything: a
    // rewritten file would carry a new time even with equal bytes.
    const written = new Map(
      readdirSync(uploads).map((name) => [name, statSync(join(uploads, name)).mtimeMs]),
    );
    // The count is still 2, since media already in the folder under their name with the same bytes
    // are reused and counted.
    assert.deepEqual(await target.files.importMatch(file), { savedAt: null, media: 2 });
    assert.deepEqual(
      new Map(readdirSync(uploads).map((name) => [name, statSync(join(uploads, name)).mtimeMs])),
      written,
    );
  });

  test('a file already under the tagged name is not replaced either: the next candidate counts on', async () => {
    const target = await matchFileHome();
    const tag = tagOf(OTHER_PNG);
    // Both names the medium would try first are occupied by other content: logo.png by PNG and the
    // tagged name by WEBM. The import must move on to the tag followed by -1 and leave both files
    // untouched.
    const taken = target.put(`uploads/logo-${tag}.png`, WEBM);
    target.put('uploads/logo.png', PNG);
    await target.files.importMatch({
      kind: MATCH_FILE_KIND,
      version: 2,
      match: { home: { logo: '/x/logo.png' }, away: {} },
      media: { '/x/logo.png': { data: base64(OTHER_PNG) } },
    });
    const uploads = target.services.paths.uploads;
    assert.equal(target.services.matchState.snapshot().home.logo, join(uploads, `logo-${tag}-1.png`));
    assert.deepEqual(readFileSync(taken), WEBM);
    assert.deepEqual(readFileSync(join(uploads, 'logo.png')), PNG);
  });

  test('Base64 broken into lines opens as a decoder of the whole text reads it', async () => {
    const target = await matchFileHome();
    const bytes = Buffer.from(Array.from({ length: 200 }, (_, i) => i));
    // 200 bytes make 268 Base64 characters, so this gives three full lines of 76, each ended by CR
    // and LF, and a rest of 40. The decoder has to skip the breaks without losing its place in the
    // groups of four.
    const lines = base64(bytes).replace(/.{76}/g, '$&\r\n');
    await target.files.importMatch({
      kind: MATCH_FILE_KIND,
      version: 2,
      match: { home: {}, away: {} },
      media: { '/x/clip.webm': { data: lines } },
    });
    assert.deepEqual(readFileSync(join(target.services.paths.uploads, 'clip.webm')), bytes);
  });

  // Importing spans several saves, so a late failure has to undo the earlier ones. The target gets
  // names of its own first, which makes a sheet left over from the source visible.
  test('a save that fails midway puts back the records saved before it', async () => {
    const source = await furnishedHome();
    const file = await source.files.exportMatch();
    const target = await matchFileHome();
    await target.services.teams.saveRoster('home', { name: 'Kept home' });
    await target.services.teams.saveRoster('away', { name: 'Kept away' });
    target.services.matchState.setTeam('home', { name: 'Kept' });
    const before = storedState(target);
    // The standings are saved last of the sheets: a folder in the way of their file makes that save fail.
    mkdirSync(join(target.services.paths.data, 'table.json', 'in-the-way'), { recursive: true });
    // No message is expected here, because the error comes from the file system rather than from a
    // check of the file.
    await assert.rejects(target.files.importMatch(file));
    const after = storedState(target);
    assert.deepEqual(after.rosters, before.rosters);
    assert.deepEqual(after.stats, before.stats);
    assert.deepEqual(after.table, before.table);
    assert.deepEqual(after.match, before.match);
    // The records above are compared as the services hold them; the two sheets are also compared
    // on disk, where a restart would read them.
    for (const sheet of ['rosters/home.json', 'rosters/away.json'])
      assert.deepEqual(after.files.get(join('data', sheet)), before.files.get(join('data', sheet)), sheet);
  });
});

describe('stored names of opened media', () => {
  test('the last component, with what Windows and the uploads folder refuse taken out', () => {
    // Backslashes and slashes both separate folders, whatever system the file came from. A run of
    // refused characters becomes one dash, leading dots and trailing dots or spaces go, and the
    // reserved device name CON gets a prefix. An extension that is no media type is kept and the
    // declared type's is added, as in page.html.png; without a type it is .bin. The long name is
    // cut before its extension: 115 characters plus ".webm" make 120.
    const cases: Array<[name: string, type: string | undefined, stored: string]> = [
      ['logo.png', 'image/png', 'logo.png'],
      ['Team Logo 2.PNG', undefined, 'Team Logo 2.PNG'],
      ['C:\\Media\\Trucks\\logo.png', undefined, 'logo.png'],
      ['/home/op/clips/intro.webm', undefined, 'intro.webm'],
      ['what?<is>|this*:.png', undefined, 'what-is-this-.png'],
      ['a\u0000b\u001f.png', undefined, 'a-b-.png'],
      ['', 'image/png', 'media.png'],
      ['..', 'video/webm', 'media.webm'],
      ['.hidden.png', undefined, 'hidden.png'],
      ['trailing.png. ', undefined, 'trailing.png'],
      ['CON.png', undefined, 'media-CON.png'],
      ['page.html', 'image/png', 'page.html.png'],
      ['noextension', undefined, 'noextension.bin'],
      [`${'x'.repeat(300)}.webm`, undefined, `${'x'.repeat(115)}.webm`],
    ];
    for (const [name, type, stored] of cases) assert.equal(storedMediaName(name, type), stored, name);
  });

  test('a medium without a name is stored under the last component of its key', async () => {
    const target = await matchFileHome();
    // The key is a Windows path, so its last component has to be found at a backslash even where
    // the platform separates folders with a slash.
    await target.files.importMatch({
      kind: MATCH_FILE_KIND,
      version: 2,
      match: { home: {}, away: {} },
      media: { 'D:\\Truck\\uploads\\clip.webm': { name: '', data: base64(WEBM) } },
    });
    assert.deepEqual(readdirSync(target.services.paths.uploads), ['clip.webm']);
  });
});

describe('the uploads folder after an opening', () => {
  test('holds no staging leftovers, whether the file was opened or refused', async () => {
    const target = await matchFileHome();
    const file = {
      kind: MATCH_FILE_KIND,
      version: 2,
      match: { home: {}, away: {} },
      media: { '/x/a.png': { data: base64(PNG) } },
    };
    await target.files.importMatch(file);
    // The same medium comes along in the refused file, so a copy staged before the version check
    // would remain in the folder if it were not removed.
    await assert.rejects(target.files.importMatch({ ...file, version: 3 }));
    assert.deepEqual(readdirSync(target.services.paths.uploads), ['a.png']);
  });
});
