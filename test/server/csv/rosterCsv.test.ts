/*
 * Feeds `parseRoster` fixture files and inline texts and compares the players and warnings it
 * returns. `brief` flattens each player to one line, which keeps the expected lists readable and
 * shows the starter flag as S or a dash. Two rules run through the cases: a row needs a number or
 * a name to be accepted, and without a "starter" column the starter places go to accepted players
 * in order.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { type ImportedPlayer, parseRoster, ROSTER_FIELDS } from '../../../src/server/csv/rosterCsv.js';

/**
 * Decoding as utf8 keeps a byte order mark in the text, so the parser itself has to deal with it.
 */
const fixture = (name: string) => readFileSync(join(import.meta.dirname, 'fixtures', name), 'utf8');

/** Each player as "number|name|position|starter" plus any further fields asked for. */
const brief = (players: ImportedPlayer[], ...fields: string[]) =>
  players.map((p) =>
    [p.number, p.name, p.position, p.starter ? 'S' : '-', ...fields.map((f) => p[f])].join('|'),
  );

describe('reading a roster CSV', () => {
  test('a spreadsheet export with a byte order mark, CRLF, quoted cells, a header and a "starter" column', () => {
    const { players, warnings } = parseRoster(fixture('spreadsheet-export.csv'), {
      columns: ['number', 'name', 'position', 'starter', 'height'],
      hasHeader: true,
    });
    assert.deepEqual(brief(players, 'height'), [
      '4|Bellini, Marco|PG|S|6\' 2"',
      '7|Luca Ferri|SG|-|6\'5"',
      '11|Conti "Dado" Dario|SF|S|',
      '21|Ivo Rossi|C|S|7\'0"',
    ]);
    // The header is row 1 and the empty line is not counted: the line of commas is row 5.
    assert.deepEqual(warnings, ['row 5: no name or number, skipped']);
  });

  test('ragged rows: missing cells read empty, extra cells are ignored, a CR alone ends a line', () => {
    const { players, warnings } = parseRoster(fixture('ragged.csv'), {
      columns: ['number', 'name', 'position', 'height', 'pts'],
    });
    // One of number and name is enough: 11 has no name and Dario Conti no number, yet both are
    // accepted and take a starter place.
    assert.deepEqual(brief(players, 'height', 'pts'), [
      '4|Marco Bellini|PG|S|6-2|12',
      '7|Luca Ferri||S||',
      '11|||S||',
      '|Dario Conti|SF|S|6-8|3',
      // Fifth accepted player: the skipped row before it took no starter place.
      '13|Pino Sala|C|S||',
    ]);
    assert.deepEqual(warnings, ['row 5: no name or number, skipped']);
  });

  test('the delimited mode reads the first cell packed with the inner delimiter', () => {
    const { players, warnings } = parseRoster(fixture('delimited.csv'), {
      mode: 'delimited',
      columns: ['number', 'position', 'name'],
      hasHeader: true,
    });
    // `brief` prints the name before the position, the reverse of the column order given above.
    assert.deepEqual(brief(players), ['4|Marco Bellini|Guard|S', '7|Luca Ferri||S', '12||Centre|S']);
    assert.deepEqual(warnings, ['row 5: no name or number, skipped']);
  });

  test('an inner delimiter is plain text, never a pattern', () => {
    // Read as a pattern, `.|.` would match any single character and cut the cell everywhere. As
    // text it gives '4', 'Centre' and ' Ann Lee', the last one trimmed.
    const { players } = parseRoster('4.|.Centre.|. Ann Lee\n', {
      mode: 'delimited',
      innerDelimiter: '.|.',
      columns: ['number', 'position', 'name'],
    });
    assert.deepEqual(brief(players), ['4|Ann Lee|Centre|S']);
    // Falls back to the default delimiter and columns: the gap between the two semicolons is the
    // empty name, and Centre lands in the position.
    const packed = parseRoster('4;;Centre', { mode: 'delimited' });
    assert.deepEqual(brief(packed.players), ['4||Centre|S']);
  });

  test('without a "starter" column the first `starters` accepted players start', () => {
    // Eight rows but seven players, because the lone comma is skipped; players 1 to 5 therefore
    // start, although 5 stands in the sixth row.
    const text = ['1,A', '2,B', ',', '3,C', '4,D', '5,E', '6,F', '7,G'].join('\n');
    assert.deepEqual(
      parseRoster(text, { columns: ['number', 'name'] }).players.map((p) => p.starter),
      [true, true, true, true, true, false, false],
    );
    assert.deepEqual(
      parseRoster(text, { columns: ['number', 'name'], starters: 0 }).players.map((p) => p.starter),
      [false, false, false, false, false, false, false],
    );
  });

  test('a "starter" column decides for every row, in any letter case', () => {
    // Six cells mean yes, one more than the default of five starters, so the column must override
    // the count. A word outside the accepted ones, such as 'x', means no.
    const cases: Array<[cell: string, starter: boolean]> = [
      ['Y', true],
      ['Starter', true],
      ['1', true],
      ['YES', true],
      ['true', true],
      ['start', true],
      ['no', false],
      ['0', false],
      ['', false],
      ['x', false],
    ];
    const text = cases.map(([cell], i) => `${i + 1},P${i},${cell}`).join('\r\n');
    const { players } = parseRoster(text, { columns: ['number', 'name', 'starter'] });
    assert.deepEqual(
      players.map((p) => p.starter),
      cases.map(([, starter]) => starter),
    );
  });

  test('an imported player holds every roster field as text, then starter; unknown columns skip a cell', () => {
    // 'skip me' falls under the unknown `nickname` and is dropped, but it still uses up its cell,
    // so the name and points after it stay aligned.
    const { players } = parseRoster('9,skip me,Ann Lee,22', {
      columns: ['number', 'nickname', 'name', 'pts'],
    });
    const [player] = players;
    // The arrays are compared in order, so this fixes the sequence of the keys as well as the set.
    assert.deepEqual(Object.keys(player as object), [...ROSTER_FIELDS, 'starter']);
    assert.equal(player?.name, 'Ann Lee');
    assert.equal(player?.pts, '22');
    // A roster field that no column supplies is still present, as empty text.
    assert.equal(player?.position, '');
    assert.equal('nickname' in (player as object), false);
  });

  test('the default columns are number, name and position; empty text gives no players', () => {
    // Cells are trimmed, and the fourth has no column to go to.
    assert.deepEqual(brief(parseRoster('5, Ann Lee ,  C  , extra').players), ['5|Ann Lee|C|S']);
    assert.deepEqual(parseRoster(''), { players: [], warnings: [] });
  });

  test("unreadable CSV raises the CSV reader's error", () => {
    // The quote opened before Ann is never closed, so the rest of the text belongs to one
    // unfinished cell.
    assert.throws(() => parseRoster('4,"Ann\n5,Bob'), /Quote Not Closed/);
  });
});
