/*
 * Checks the two steps that text takes on its way to a template page. First an AMCP line is split
 * into parameters, with quotes and escapes resolved; then one parameter is trimmed and read as the
 * body of a JavaScript string literal. The first step returns a list of tokens, the second an
 * object that says whether it worked, with the text or the error. Both are tested from tables, one
 * test per row.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  evaluateStringLiteralBody,
  pageUpdateText,
  tokenize,
} from '../../../tools/casparcg-sim/amcpTokens.js';

describe('tokenize', () => {
  // The backslashes are doubled for this source: the escape case sends `"a\"b\\c"` and gets
  // `a"b\c`. The 2.4 row names no dialect, so it also pins the default.
  const cases: { name: string; line: string; tokens: string[]; dialect?: '2.3' | '2.4' }[] = [
    { name: 'blanks separate', line: 'CG 1-20 ADD 1', tokens: ['CG', '1-20', 'ADD', '1'] },
    { name: 'repeated blanks', line: 'CLEAR   1', tokens: ['CLEAR', '1'] },
    {
      name: 'quoted stretch is one',
      line: 'PLAY 1-10 "#FF00B140 x"',
      tokens: ['PLAY', '1-10', '#FF00B140 x'],
    },
    {
      name: 'empty quotes give an empty parameter',
      line: 'CG 1-20 UPDATE 1 ""',
      tokens: ['CG', '1-20', 'UPDATE', '1', ''],
    },
    { name: 'escaped quote and backslash', line: 'X "a\\"b\\\\c"', tokens: ['X', 'a"b\\c'] },
    { name: 'escaped n is a line feed', line: 'X "a\\nb"', tokens: ['X', 'a\nb'] },
    { name: 'other escapes drop both characters', line: 'X "\\$5 \\tab"', tokens: ['X', '5 ab'] },
    { name: '2.4 keeps a parenthesised group', line: 'X (a b) c', tokens: ['X', '(a b)', 'c'] },
    {
      name: '2.3 splits a parenthesised group',
      line: 'X (a b) c',
      tokens: ['X', '(a', 'b)', 'c'],
      dialect: '2.3',
    },
  ];
  for (const { name, line, tokens, dialect } of cases) {
    test(name, () => assert.deepEqual(tokenize(line, dialect), tokens));
  }
});

describe('pageUpdateText', () => {
  // A row has either `text` or `error`. In the octal and hex row, `\101` is 65, the letter A,
  // `\x42` is B and `\7` is the control character U+0007.
  const cases: { name: string; parameter: string; text?: string; error?: RegExp }[] = [
    { name: 'plain JSON', parameter: '{"_t1Score":"12"}', text: '{"_t1Score":"12"}' },
    { name: 'blanks and quotes trimmed at both ends', parameter: ' "abc" ', text: 'abc' },
    { name: 'backslash pair becomes one', parameter: '{"p":"C:\\\\logos"}', text: '{"p":"C:\\logos"}' },
    {
      name: 'a doubled backslash keeps a JSON escape',
      parameter: '{"h":"6\'3\\\\""}',
      text: '{"h":"6\'3\\""}',
    },
    { name: 'unicode escape', parameter: '\\u00e9\\u{1F3C0}', text: 'é🏀' },
    { name: 'legacy octal and hex escapes', parameter: '\\101\\x42\\7', text: 'AB\u0007' },
    { name: 'a bare backslash before a quote ends the literal', parameter: 'a\\"b', error: /ends early/ },
    { name: 'a line feed breaks the literal', parameter: 'a\nb', error: /line break/ },
    { name: 'a trailing backslash leaves it open', parameter: 'abc\\', error: /unterminated/ },
    { name: 'a bad hex escape is a syntax error', parameter: '\\xZ1', error: /hexadecimal/ },
  ];
  for (const { name, parameter, text, error } of cases) {
    test(name, () => {
      const result = pageUpdateText(parameter);
      // Bad input must come back as a result with `ok` false; a throw would fail the test.
      if (error) {
        assert.equal(result.ok, false);
        assert.match((result as { error: string }).error, error);
      } else {
        assert.deepEqual(result, { ok: true, text });
      }
    });
  }

  test('a line continuation vanishes', () => {
    // The backslash and the CR LF after it go as one unit, leaving "ab". This calls the evaluator
    // directly, without the trimming.
    assert.deepEqual(evaluateStringLiteralBody('a\\\r\nb'), { ok: true, text: 'ab' });
  });
});
