/*
 * Pins the exact text casparData makes of a field map, as hand-written literals compared character
 * by character.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { casparData } from '../../../src/server/playout/casparData.js';

test('the data argument for CG ADD and CG UPDATE', () => {
  // String.raw keeps the backslashes as typed. A backslash in the JSON comes out as four, so the
  // quote inside the second value, \" in JSON, ends up behind five.
  const cases: Array<{ map: Record<string, string>; data: string }> = [
    { map: { _t1name: 'abc' }, data: String.raw`"{\"_t1name\":\"abc\"}"` },
    { map: { _t1name: 'a"b\\c' }, data: String.raw`"{\"_t1name\":\"a\\\\\"b\\\\\\\\c\"}"` },
    // A dollar sign stays bare: CasparCG would drop "\$" together with its backslash.
    { map: { _t1name: '$5' }, data: String.raw`"{\"_t1name\":\"$5\"}"` },
    { map: {}, data: '"{}"' },
    { map: { _a: 'Ñúñez', _b: '1' }, data: String.raw`"{\"_a\":\"Ñúñez\",\"_b\":\"1\"}"` },
    { map: { _line: 'one\ntwo' }, data: String.raw`"{\"_line\":\"one\\\\ntwo\"}"` },
  ];
  for (const { map, data } of cases) assert.equal(casparData(map), data, JSON.stringify(map));
});
