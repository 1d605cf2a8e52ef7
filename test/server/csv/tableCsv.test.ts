/*
 * Gives `parseTable` inline texts and checks the row records and warnings that come back, covering
 * default and custom columns, skipped rows and the delimited mode. Missing cells are expected as
 * empty text, so every row carries all its columns.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEFAULT_TABLE_COLUMNS, parseTable } from '../../../src/server/csv/tableCsv.js';

describe('reading a table CSV', () => {
  test('the default columns are the standings columns in graphic order', () => {
    // A byte order mark left in place would end up in the first `pos`. The second row stops after
    // four cells, so its last three columns are empty.
    const { rows } = parseTable('\uFEFF1,Lions,20,5,.800,0,W3\r\n2,"Eagles, Norte",18,7\r\n');
    assert.deepEqual(DEFAULT_TABLE_COLUMNS, ['pos', 'team', 'won', 'lost', 'pct', 'gb', 'streak']);
    assert.deepEqual(rows, [
      { pos: '1', team: 'Lions', won: '20', lost: '5', pct: '.800', gb: '0', streak: 'W3' },
      { pos: '2', team: 'Eagles, Norte', won: '18', lost: '7', pct: '', gb: '', streak: '' },
    ]);
  });

  test('column names are taken unchanged, outside the standings columns too', () => {
    // Plain assignment to `__proto__` would reach the prototype setter and leave no key behind.
    // The checks below want it as an own key, with the row's prototype untouched.
    const { rows } = parseTable('Pos,Team,Pts\n1, Lions ,44\n', {
      columns: ['pos', 'team', 'points', '__proto__'],
      hasHeader: true,
    });
    assert.equal(rows.length, 1);
    assert.deepEqual(Object.keys(rows[0] as object), ['pos', 'team', 'points', '__proto__']);
    assert.equal(rows[0]?.points, '44');
    assert.equal(rows[0]?.team, 'Lions');
    assert.equal(Object.getPrototypeOf(rows[0]), Object.prototype);
  });

  test('a row of commas only is a warning with its number; an empty line is not counted', () => {
    // The header is row 1, Lions 2, the commas 3, Eagles 4 and the last comma 5; the line holding
    // only blanks gets no number either.
    const { rows, warnings } = parseTable('#,Team\n1,Lions\n\n,,,\n2,Eagles\n  \n,\n', {
      hasHeader: true,
    });
    assert.deepEqual(
      rows.map((row) => row.team),
      ['Lions', 'Eagles'],
    );
    assert.deepEqual(warnings, ['row 3: empty, skipped', 'row 5: empty, skipped']);
  });

  test('the delimited mode splits the first cell at the inner delimiter', () => {
    // Only '1|Lions|20' is split; the second comma cell is dropped, and the lone CR ends the row.
    const { rows } = parseTable('1|Lions|20,ignored\r2|Eagles', {
      mode: 'delimited',
      innerDelimiter: '|',
      columns: ['pos', 'team', 'won'],
    });
    assert.deepEqual(rows, [
      { pos: '1', team: 'Lions', won: '20' },
      { pos: '2', team: 'Eagles', won: '' },
    ]);
  });

  test("unreadable CSV raises the CSV reader's error", () => {
    assert.throws(() => parseTable('1,"Lions\n'), /Quote Not Closed/);
  });
});
