// The program stage of the template preview (templates/preview/programStage.js, the global RaveloProgramStage)
// against the shared module it is copied from (src/shared/programStage.js), and the generator that writes it
// (scripts/preview-stage.ts).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import { pathToFileURL } from 'node:url';
import vm from 'node:vm';
import { STAGE_COPY, STAGE_GLOBAL, STAGE_SOURCE, stageScript } from '../../scripts/preview-stage.js';

/**
 * A type-only import, erased when compiled, so this line does not load the module.
 */
type Stage = typeof import('../../src/shared/programStage.js');

/**
 * `import()` takes a URL, not a bare absolute path: on Windows the drive letter would be read as a
 * URL scheme.
 */
const shared = (): Promise<Stage> => import(pathToFileURL(STAGE_SOURCE).href);

/** The global the copy defines, run as the page runs it: a classic script in a window of its own. */
function copied(): Stage {
  const window: Record<string, unknown> = {};
  // A new vm context has the language's built-ins but not `URL`, so it is handed in next to
  // `window`.
  vm.runInNewContext(readFileSync(STAGE_COPY, 'utf8'), { window, URL });
  const stage = window[STAGE_GLOBAL];
  assert.ok(stage, `programStage.js sets window.${STAGE_GLOBAL}`);
  return stage as Stage;
}

test('programStage.js is what the generator makes of the shared module', () => {
  // Compares the whole text, so even a change to a comment or a blank in the shared module asks
  // for a new copy.
  assert.equal(
    readFileSync(STAGE_COPY, 'utf8'),
    stageScript(readFileSync(STAGE_SOURCE, 'utf8')),
    'the preview stage and src/shared/programStage.js differ: run `npm run preview:stage`',
  );
});

test('the copy has every export of the module, and they answer as the module does', async () => {
  const module = await shared();
  const copy = copied();
  // Sorted on both sides because a module namespace lists its names alphabetically, while the
  // copy's object keeps the order of its return.
  assert.deepEqual(Object.keys(copy).sort(), Object.keys(module).sort());
  // An exported constant would fail here; the module is held to functions only.
  for (const name of Object.keys(module)) assert.equal(typeof copy[name as keyof Stage], 'function', name);
  // One base as served over HTTP and one as opened from disk. The templates add a backslash, a
  // path that climbs out and a full address; the test asks only for equal answers, not which
  // answer is right.
  const bases = ['http://127.0.0.1:7210/templates/', 'file:///C:/casparcg/templates/'];
  const templates = [
    'BASKETBALL/SCOREBUG',
    'BASKETBALL\\LOWER THIRD',
    '../../etc/passwd',
    'https://x.test/a.html',
  ];
  for (const base of bases) {
    for (const template of templates) {
      assert.equal(
        copy.pageAddress(template, base),
        module.pageAddress(template, base),
        `${template} at ${base}`,
      );
    }
  }
  for (const format of ['1080i5000', '720p5994', '2160p2500', 'PAL', 'ntsc', 'unknown']) {
    // The copy's object comes from the vm context with a foreign prototype; spreading it makes a
    // local object that strict deepEqual can match.
    assert.deepEqual({ ...copy.stageSize(format) }, module.stageSize(format), format);
  }
});

describe('the generator', () => {
  test('drops the opening comment and each export keyword, and returns every exported name', () => {
    const script = stageScript(
      [
        '// The module.',
        '/** @typedef {{ a: number }} Unused */',
        '/** @typedef {{ b: number }} Used */',
        'const hidden = 1;',
        'export const shown = 2;',
        '/** @param {Used} u */',
        'export function make(u) { return u.b + hidden; }',
        '',
      ].join('\n'),
    );
    assert.ok(!script.includes('The module.'), 'the module comment gives way to the copy header');
    // With the `m` flag, `^` matches at the start of each line, so an `export` further down is
    // found too.
    assert.ok(!/^\s*export\b/m.test(script), 'no export keyword left');
    assert.ok(!script.includes('Unused'), 'a one-line type nothing names is dropped');
    assert.ok(script.includes('@typedef {{ b: number }} Used'), 'a one-line type in use is kept');
    const window: Record<string, unknown> = {};
    vm.runInNewContext(script, { window });
    const made = window[STAGE_GLOBAL] as { shown: number; make(u: { b: number }): number };
    // The names come back in the order they were declared, and `hidden` is not among them.
    assert.deepEqual(Object.keys(made), ['shown', 'make']);
    // 40 + 1 = 41 shows that `make` still reaches the constant that was not exported.
    assert.equal(made.make({ b: 40 }), 41);
    assert.equal(made.shown, 2);
  });

  const REFUSED = [
    {
      name: 'an import',
      source: "import { a } from './a.js';\nexport const b = a;",
      error: /line 1: .*cannot import/,
    },
    {
      name: 'a default export',
      source: 'export default function () {}',
      error: /line 1: only exported declarations/,
    },
    {
      name: 'an export list',
      source: 'const a = 1;\nexport { a };',
      error: /line 2: only exported declarations/,
    },
    { name: 'no export', source: 'const a = 1;', error: /exports nothing/ },
  ];
  for (const { name, source, error } of REFUSED) {
    test(`refuses ${name}`, () => {
      assert.throws(() => stageScript(source), error);
    });
  }
});
