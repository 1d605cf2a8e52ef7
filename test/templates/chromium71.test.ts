// Every graphics page, its runtime and its styles must run in CasparCG 2.3 LTS's browser, Chromium 71
// (templates/.browserslistrc). ESLint (eslint.config.js) checks the scripts and the <script> blocks of the
// pages, stylelint (.stylelintrc.json) the style sheets, <style> blocks and style attributes, both against
// what that browser ships; this test fails on any problem and names file, line and feature. The cases below
// show that the check catches each kind of newer feature and lets what Chromium 71 has through.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { describe, test } from 'node:test';
import { pathToFileURL } from 'node:url';
import { ESLint } from 'eslint';
import stylelint from 'stylelint';
import { appRoot } from '../../src/server/config/appRoot.js';

// The check runs on pinned data; a note that newer data exists is no failure.
process.env.BROWSERSLIST_IGNORE_OLD_DATA = '1';

/**
 * Built from the application root, so the tests do not depend on the folder they are started from.
 */
const TEMPLATES = join(appRoot, 'templates');
/** Where the cases pretend to live: beside the pages, so the pages' configuration applies. */
const PROBE = join(TEMPLATES, 'BASKETBALL', '_probe');

/**
 * Shared by all script checks. The working directory decides which configuration is found and what
 * the pattern 'templates' refers to.
 */
const eslint = new ESLint({ cwd: appRoot });

/**
 * The common form for findings of both linters, so that one formatter and one assertion serve
 * scripts and styles alike.
 */
interface Problem {
  file: string;
  line: number;
  column: number;
  text: string;
  rule: string;
}

const describeProblem = (p: Problem) => `${p.file}:${p.line}:${p.column}  ${p.text}  (${p.rule})`;

/**
 * ESLint reports code it cannot parse with a null rule id. Such findings are kept under the name
 * parse, because syntax the configured parser does not accept is a refusal too.
 */
async function scriptProblems(results: ESLint.LintResult[]): Promise<Problem[]> {
  return results.flatMap((result) =>
    result.messages.map((m) => ({
      file: relative(appRoot, result.filePath),
      line: m.line,
      column: m.column,
      text: m.message,
      rule: m.ruleId ?? 'parse',
    })),
  );
}

/**
 * Gathers three separate lists from each stylelint result. Invalid options count as problems of
 * the configuration, since a rule with a wrong option could otherwise check nothing and still
 * leave the test green. Parse errors may lack a position and then get 0.
 */
function styleProblems(results: stylelint.LintResult[]): Problem[] {
  return results.flatMap((result) => [
    ...result.warnings.map((w) => ({
      file: relative(appRoot, result.source ?? '(code)'),
      line: w.line,
      column: w.column,
      // stylelint appends the rule name to the text; the report shows it once.
      text: w.text.replace(` (${w.rule})`, '').replace(/ See https:\S+/, ''),
      rule: w.rule,
    })),
    ...result.invalidOptionWarnings.map((w) => ({
      file: '.stylelintrc.json',
      line: 0,
      column: 0,
      text: w.text,
      rule: 'configuration',
    })),
    ...(result.parseErrors ?? []).map((e) => ({
      file: relative(appRoot, result.source ?? '(code)'),
      line: e.line ?? 0,
      column: e.column ?? 0,
      text: e.text,
      rule: 'parse',
    })),
  ]);
}

/**
 * The probe file need not exist: ESLint uses the path only to choose the configuration, and the
 * html ending has the code treated as a page with inline scripts.
 */
const lintScript = async (code: string, ext: 'js' | 'html' = 'js') =>
  scriptProblems(await eslint.lintText(code, { filePath: `${PROBE}.${ext}` }));

/**
 * Works like lintScript: the file name only selects the configuration and, through its ending, how
 * the code is read.
 */
const lintStyle = async (code: string, ext: 'css' | 'html' = 'css') =>
  styleProblems((await stylelint.lint({ code, codeFilename: `${PROBE}.${ext}`, cwd: appRoot })).results);

/**
 * Puts every problem on a line of its own in the message, so a single run shows all places to
 * change and not just the first.
 */
function assertNone(problems: Problem[], what: string): void {
  assert.equal(
    problems.length,
    0,
    `${what} use features that Chromium 71 (CasparCG 2.3 LTS) lacks:\n${problems.map(describeProblem).join('\n')}`,
  );
}

test('every page script and inline <script> under templates/ runs on Chromium 71', async () => {
  const results = await eslint.lintFiles(['templates']);
  const linted = results.map((r) => relative(TEMPLATES, r.filePath));
  // An empty or incomplete file list would pass the final check unnoticed. Asking for one known
  // script and one known page proves that both kinds were picked up.
  assert.ok(linted.includes(join('BASKETBALL', '_shared', 'ravelo.js')), 'the runtime is linted');
  assert.ok(linted.includes(join('BASKETBALL', 'SCOREBUG.html')), 'the pages are linted');
  assertNone(await scriptProblems(results), 'Scripts');
});

test('every style sheet, <style> block and style attribute under templates/ works on Chromium 71', async () => {
  // The pattern is resolved against the application root and takes in pages as well as style
  // sheets, because pages carry <style> blocks and style attributes.
  const { results } = await stylelint.lint({ files: ['templates/**/*.{css,html}'], cwd: appRoot });
  const linted = results.map((r) => relative(TEMPLATES, r.source ?? ''));
  assert.ok(linted.includes(join('BASKETBALL', '_shared', 'bball.css')), 'the shared style sheet is linted');
  assert.ok(linted.includes(join('BASKETBALL', 'STARTERS.html')), 'the pages are linted');
  assertNone(styleProblems(results), 'Styles');
});

describe('the check refuses what Chromium 71 lacks', () => {
  // The number in brackets is the browser version that brought the feature, each above 71. The
  // snippets are only linted and not run, so names such as text or el need no definition.
  const SCRIPTS: { name: string; code: string; ext?: 'html' }[] = [
    { name: 'public class fields (72)', code: 'class Clock { ticks = 0; }' },
    { name: 'static class fields (72)', code: 'class Clock { static max = 24; }' },
    { name: 'private class fields (74)', code: 'class Clock { #ticks = 0; }' },
    { name: 'private methods (84)', code: 'class Clock { #tick() {} }' },
    { name: 'nullish coalescing (80)', code: 'const shown = name ?? "";' },
    { name: 'optional chaining (80)', code: 'const shown = team?.name;' },
    { name: 'logical assignment (85)', code: 'let shown; shown ||= "x";' },
    { name: 'numeric separators (75)', code: 'const ms = 10_000;' },
    { name: 'Object.fromEntries (73)', code: 'const record = Object.fromEntries([]);' },
    { name: 'String.prototype.matchAll (73)', code: 'const all = [...text.matchAll(/a/g)];' },
    { name: 'Promise.allSettled (76)', code: 'Promise.allSettled([]);' },
    { name: 'String.prototype.replaceAll (85)', code: 'const t = text.replaceAll("a", "b");' },
    { name: 'Array.prototype.at (92)', code: 'const last = list.at(-1);' },
    { name: 'Object.hasOwn (93)', code: 'const own = Object.hasOwn(record, "x");' },
    { name: 'structuredClone (98)', code: 'const copy = structuredClone(record);' },
    { name: 'Element.replaceChildren (86)', code: 'box.replaceChildren();' },
    { name: 'Element.getAnimations (84)', code: 'for (const a of element.getAnimations()) a.cancel();' },
    {
      name: 'a keyframe of an individual transform (104)',
      code: 'el.animate([{ scale: "1" }, { scale: "2" }], 300);',
    },
    { name: 'keyframes in a const', code: 'const F = [{ translate: "0 0" }];\nel.animate(F, 300);' },
    { name: 'an individual transform set from script (104)', code: 'el.style.translate = "0 4px";' },
    {
      name: 'an inline <script> of a page',
      code: '<p></p>\n<script>\nconst shown = team?.name;\n</script>',
      ext: 'html',
    },
  ];
  for (const { name, code, ext } of SCRIPTS) {
    test(`script: ${name}`, async () => {
      const problems = await lintScript(code, ext);
      assert.ok(problems.length > 0, `not refused: ${code}`);
      const line = ext === 'html' ? 3 : 1;
      // One finding on the right line is enough, since a snippet may trigger further rules. If
      // none fits, the message lists what was reported.
      assert.ok(
        problems.some((p) => p.line === line),
        problems.map(describeProblem).join('\n'),
      );
    });
  }

  // The second gap case has no display property beside it. A linter cannot tell there whether the
  // row is a flex box or a grid, so gap is refused in either case and the allowed styles below use
  // grid-gap.
  const STYLES: { name: string; code: string; ext?: 'html' }[] = [
    { name: 'flex gap (84)', code: '.row { display: flex; gap: 4px; }' },
    { name: 'gap in a rule of its own', code: '[data-slots] .row { gap: 4px; }' },
    { name: 'inset (87)', code: '.cover { position: absolute; inset: 0; }' },
    { name: ':where() (88)', code: ':where(.a) { color: red; }' },
    { name: ':is() (88)', code: ':is(.a, .b) { color: red; }' },
    { name: 'aspect-ratio (88)', code: '.tile { aspect-ratio: 1; }' },
    { name: 'translate (104)', code: '.in { translate: 0 -30px; }' },
    { name: 'scale (104)', code: '.zoom { scale: 0.9; }' },
    { name: 'an individual transform in @keyframes', code: '@keyframes spin { to { rotate: 90deg; } }' },
    { name: 'clamp() (79)', code: '.name { font-size: clamp(16px, 2vw, 40px); }' },
    { name: ':focus-visible (86)', code: '.a:focus-visible { color: red; }' },
    { name: 'container queries (105)', code: '@container (min-width: 400px) { .a { color: red; } }' },
    { name: '@layer (99)', code: '@layer base { .a { color: red; } }' },
    { name: 'color-mix() (111)', code: '.a { color: color-mix(in srgb, red, blue); }' },
    { name: 'nesting (112)', code: '.a { & .b { color: red; } }' },
    { name: 'a <style> block of a page', code: '<style>\n.cover { inset: 0; }\n</style>', ext: 'html' },
    { name: 'a style attribute of a page', code: '<p></p>\n<div style="inset: 0"></div>', ext: 'html' },
  ];
  for (const { name, code, ext } of STYLES) {
    test(`style: ${name}`, async () => {
      const problems = await lintStyle(code, ext);
      assert.ok(problems.length > 0, `not refused: ${code}`);
      assert.ok(
        problems.some((p) => p.line === (ext === 'html' ? 2 : 1)),
        problems.map(describeProblem).join('\n'),
      );
    });
  }
});

describe('the check lets through what Chromium 71 has', () => {
  test('scripts', async () => {
    // Guards against a check that is too strict. The lines are joined with newlines, so the line
    // number in a failure is the position in this list counted from 1. The doubled backslashes
    // leave the regular expression with a single one.
    const code = [
      'try { JSON.parse("x"); } catch { /* optional catch binding, 66 */ }',
      'const flat = [[1], [2]].flat();',
      'const copy = { ...globalThis.record };',
      'async function load() { for await (const part of parts) await part; }',
      'const m = /(?<year>\\d{4})/u.exec("2024");',
      'box.append(document.createElement("i"));',
      'box.textContent = "";',
      'el.animate([{ transform: "scale(1)" }, { transform: "scale(1.22)", offset: 0.3 }], { duration: 700 });',
      'el.style.transform = "translateX(40px)";',
      'el.style.setProperty("--d", "160");',
      'const list = [1, 2].map((n) => n * 2).filter(Boolean);',
      'const entries = Object.entries({ a: 1 });',
      'const padded = "7".padStart(2, "0");',
    ].join('\n');
    assertNone(await lintScript(code), 'The allowed scripts');
  });

  test('styles', async () => {
    // Several lines are close relatives of refused features: grid-gap instead of gap, the inset()
    // shape of clip-path instead of the inset property, and translateX() and scale() inside
    // transform instead of properties of their own.
    const code = [
      '.grid { display: grid; grid-gap: 4px; }',
      '.a { transform: translateX(4px) scale(0.9); clip-path: inset(-80px 100% -80px -80px); }',
      '.b { transition: opacity 0.45s cubic-bezier(0.2, 0.9, 0.2, 1) calc(var(--d, 0) * 1ms); }',
      '.c:not([src]) { visibility: hidden; }',
      '.d { width: max-content; object-fit: contain; filter: drop-shadow(0 5px 6px rgba(0, 0, 0, 0.4)); }',
      '.e { background: linear-gradient(90deg, var(--c) 0 50%, var(--c2) 50% 100%); }',
      '.f { font-variant-numeric: tabular-nums lining-nums; }',
      '@keyframes sweep { from { transform: translateX(-110%); } to { transform: translateX(110%); } }',
    ].join('\n');
    assertNone(await lintStyle(code), 'The allowed styles');
  });

  test('every feature of ES2019 and later that the check allows is in Chromium 71 by MDN data', async () => {
    // Import takes an absolute path reliably only as a file URL; on Windows a drive letter would
    // be read as a URL scheme.
    const config = await import(pathToFileURL(join(appRoot, 'eslint.config.js')).href);
    // A require function made for this module loads the package's data without an import statement
    // for JSON.
    const bcd = createRequire(import.meta.url)('@mdn/browser-compat-data');
    // Maps the name of a lint rule to a dotted key in the compatibility data. The configuration
    // itself supplies the list, so a newly allowed feature is checked here without a change to
    // this test.
    const allowed = Object.entries(config.CHROMIUM71_HAS as Record<string, string>);
    // With an empty list the loop below would check nothing and the test would still pass.
    assert.ok(allowed.length > 0);
    // Asks for the configuration as it applies to a script beside the pages, after all its parts
    // are merged. The result is undefined if none applies, hence the check that follows.
    const forPages = await eslint.calculateConfigForFile(`${PROBE}.js`);
    assert.ok(forPages, 'the configuration applies to the pages');
    const rules = forPages.rules as Record<string, unknown>;
    for (const [rule, key] of allowed) {
      // Walks down the data one key part at a time, so a key a.b.c reads bcd.a.b.c. A wrong part
      // yields undefined instead of throwing, and the next assertion can then name the rule and
      // the key.
      const data = key.split('.').reduce((node, part) => node?.[part], bcd);
      assert.ok(data?.__compat, `${rule}: no MDN data at ${key}`);
      const since = config.chromeSince(data.__compat) as number;
      // Version 71 itself is still fine. A feature from 72 on would fail here, even though the
      // configuration lists it as allowed.
      assert.ok(since <= 71, `${rule} is allowed, but ${key} arrived in Chrome ${since}`);
      // In a calculated configuration each rule is a list that starts with its severity, and 0
      // means off. This ties the list of allowed features to the rules that really apply to the
      // pages.
      assert.deepEqual(rules[rule], [0], `${rule} is off for the pages`);
    }
  });
});
