/*
 * Checks how `importOptions` turns a record, a JSON text or nothing at all into complete options,
 * and how it refuses bad ones with a `RefusalError` of status 400. The cases sit in tables, and
 * the looped checks on conversions and refusals pass the input as the assertion message, so a
 * failure shows which case broke.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { importOptions } from '../../../src/server/csv/importOptions.js';
import { RefusalError } from '../../../src/server/lib/refusals.js';

/**
 * There is no `columns` key here, and the strict comparison would fail even on one set to
 * undefined.
 */
const defaults = { mode: 'columns', innerDelimiter: ';', hasHeader: false, starters: 5 };

describe('import options', () => {
  test('absent, empty or an empty record: every default, no columns', () => {
    for (const value of [undefined, '', '  ', {}, '{}']) assert.deepEqual(importOptions(value), defaults);
  });

  test('hasHeader by truth value, starters converted to a number', () => {
    // The text 'false' is not empty and so counts as true. A `starters` of 0 must stay 0 and not
    // fall back to 5, and 40 is the highest value accepted.
    const cases: Array<[value: unknown, hasHeader: boolean, starters: number]> = [
      [{ hasHeader: 'false', starters: '3' }, true, 3],
      [{ hasHeader: '', starters: 0 }, false, 0],
      [{ hasHeader: 1, starters: '40' }, true, 40],
      ['{"hasHeader":true,"starters":"7"}', true, 7],
    ];
    for (const [value, hasHeader, starters] of cases) {
      const options = importOptions(value);
      assert.equal(options.hasHeader, hasHeader, JSON.stringify(value));
      assert.equal(options.starters, starters, JSON.stringify(value));
    }
  });

  test('refusals name the member at fault', () => {
    // 41 is one past the top, '2.5' is a number but not whole, and an array is refused although it
    // is an object.
    const cases: Array<[value: unknown, message: string]> = [
      [{ starters: 41 }, 'options.starters: must be a whole number from 0 to 40'],
      [{ starters: '2.5' }, 'options.starters: must be a whole number from 0 to 40'],
      [{ starters: 'five' }, 'options.starters: must be a whole number from 0 to 40'],
      [{ mode: 'rows' }, 'options.mode: must be "columns" or "delimited"'],
      [{ columns: 'number,name' }, 'options.columns: must be a list of column names'],
      [{ innerDelimiter: '' }, 'options.innerDelimiter: must not be empty'],
      [[1], 'options: must be a record'],
    ];
    for (const [value, message] of cases) {
      assert.throws(
        () => importOptions(value),
        (err) => err instanceof RefusalError && err.status === 400 && err.message === message,
        JSON.stringify(value),
      );
    }
  });

  test("a text that is not JSON is refused with the JSON reader's message", () => {
    assert.throws(
      () => importOptions('{columns: [number]}'),
      (err) => err instanceof RefusalError && err.status === 400 && /^options: .*JSON/.test(err.message),
    );
  });
});
