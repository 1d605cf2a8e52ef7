/*
 * Checks two lookups: `findTemplatePage`, which turns a template name into the path of a page on
 * disk or null, and `isPageAddress`, which tells web addresses from names. The lookup tests share
 * one temporary templates folder, built when the module loads and removed after the last test.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { findTemplatePage, isPageAddress } from '../../../tools/casparcg-sim/templateFolder.js';
import { templateFixture } from './templateFixture.js';

const fixture = templateFixture();
after(() => fixture.remove());

test('a name finds NAME.html in any letter case on every part of its path, and nothing outside', () => {
  const scoreBug = join(fixture.dir, 'BASKETBALL', 'SCOREBUG.html');
  // `../outside` names a page that really exists beside the folder, so null there shows a refusal
  // and not just a missing file. `BASKETBALL/../TOP` would resolve to an existing page inside the
  // folder, yet still must give null.
  const cases: [string, string | null][] = [
    ['BASKETBALL/SCOREBUG', scoreBug],
    ['basketball/scorebug', scoreBug],
    ['Basketball/ScoreBug', scoreBug],
    ['BASKETBALL\\SCOREBUG', scoreBug],
    ['/BASKETBALL//./SCOREBUG', scoreBug],
    ['top', join(fixture.dir, 'TOP.html')],
    ['BASKETBALL/NOPE', null],
    ['BASKETBALL', null],
    ['BASKETBALL/EMPTY', null],
    ['NOPE/SCOREBUG', null],
    ['../outside', null],
    ['BASKETBALL/../TOP', null],
    ['', null],
    ['bad\u0000name', null],
  ];
  for (const [name, page] of cases) assert.equal(findTemplatePage(fixture.dir, name), page, name);
});

test('on a case-sensitive disk the exact spelling wins over another one', () => {
  // With both spellings present, a lookup that simply took the first match in any letter case
  // would fail one of the two asserts.
  fixture.addPage('Twin/page.html');
  fixture.addPage('Twin/PAGE.html');
  assert.equal(findTemplatePage(fixture.dir, 'Twin/PAGE'), join(fixture.dir, 'Twin', 'PAGE.html'));
  assert.equal(findTemplatePage(fixture.dir, 'Twin/page'), join(fixture.dir, 'Twin', 'page.html'));
});

test('a folder that does not exist finds nothing', () => {
  assert.equal(findTemplatePage(join(fixture.dir, 'missing'), 'BASKETBALL/SCOREBUG'), null);
});

test('only http and https addresses count as addresses', () => {
  const cases: [string, boolean][] = [
    ['http://10.0.0.5:8080/page', true],
    ['HTTPS://graphics.example/x.html', true],
    ['file:///C:/templates/x.html', false],
    ['http/PAGE', false],
    ['BASKETBALL/SCOREBUG', false],
  ];
  for (const [name, address] of cases) assert.equal(isPageAddress(name), address, name);
});
