// The application version as the four numbers of a Windows version resource.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { versionParts } from '../../scripts/build-win/product.js';

test('a version becomes major, minor, patch and a zero build number', () => {
  const cases: [string, [number, number, number, number]][] = [
    ['0.1.2', [0, 1, 2, 0]],
    ['10.20.30', [10, 20, 30, 0]],
    ['1.2.3-beta.4', [1, 2, 3, 0]],
  ];
  // The pre-release tag is dropped whole: the 4 of `beta.4` must not end up as the build number.
  for (const [version, parts] of cases) assert.deepEqual(versionParts(version), parts, version);
});

test('a version without three numbers is refused', () => {
  // `v1.2.3` does contain three numbers, so it is refused only if the match starts at the first
  // character.
  for (const version of ['1.2', 'v1.2.3', '']) {
    assert.throws(() => versionParts(version), /is not major\.minor\.patch/, version);
  }
});
