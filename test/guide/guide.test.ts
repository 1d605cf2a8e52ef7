// The user guide: its template reference covers every field the server sends to every graphic of the shipped
// catalogue, the built PDF matches its sources, and the address the About dialog links serves that PDF.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { type ScoringKeyFacts, scoringKeysHtml } from '../../scripts/guide/scoringKeys.js';
import { fileDigest, GUIDE_PDF, readStamp, sourceDigest } from '../../scripts/guide/stamp.js';
import {
  type Catalogue,
  type Grid,
  keyGridHtml,
  referenceFields,
  templateReferenceHtml,
} from '../../scripts/guide/templateReference.js';
import { appRoot } from '../../src/server/config/appRoot.js';
import { ensureDataDirs } from '../../src/server/config/seeding.js';
import { createApp } from '../../src/server/http/app.js';
import { setStdoutWriter } from '../../src/server/lib/logger.js';
import { createServices, type Services } from '../../src/server/services.js';
import { tempPaths as paths } from '../helpers/tempHome.js';

setStdoutWriter(() => undefined);

const readJson = <T>(...parts: string[]): T => JSON.parse(readFileSync(join(appRoot, ...parts), 'utf8')) as T;
const catalogue = readJson<Catalogue>('config', 'templates.config.json');
const grid = readJson<Grid>('config', 'grid.config.json');
/**
 * Built once from the shipped files on disk. The first test compares it with what a running server
 * sends, so catalogue and server have to agree.
 */
const reference = templateReferenceHtml(catalogue, grid);

/** The reference section of one template, from its heading to the next one. */
function sectionOf(html: string, templateId: string): string {
  // The closing quote is part of the search text, so an ID that merely begins with the wanted one
  // does not match.
  const start = html.indexOf(`id="tpl-${templateId}"`);
  assert.ok(start >= 0, `the reference has a section for ${templateId}`);
  // The search runs on from the ID, so it finds the opening of the following section. The last
  // template has none, and its slice then reaches the end of the document.
  const end = html.indexOf('<section', start);
  return html.slice(start, end < 0 ? undefined : end);
}

/** Whether a field table row lists the field ID, with its label beside it when one is given. */
function listed(section: string, id: string, label?: string): boolean {
  // The cell holds the complete code element, so looking for one ID cannot hit a longer one. The
  // label is compared right behind the cell, from its first character; text after it is not
  // examined.
  const cell = `<tr><td><code>${id}</code></td><td>`;
  const at = section.indexOf(cell);
  if (at < 0) return false;
  return label === undefined || section.startsWith(label, at + cell.length);
}

/** A sent field name as the reference writes a numbered slot: the slot number as {n}. */
const asSlot = (name: string): string[] => [
  name.replace(/^(_[a-z]+)\d+/, '$1{n}'),
  name.replace(/^(_[a-z]+\d+[a-z]+)\d+/, '$1{n}'),
];

let services: Services;
let app: Awaited<ReturnType<typeof createApp>>;
before(async () => {
  // The data folders are created before the services, which work in that home, and the app is
  // built on those services last. Accepting every host keeps the injected requests from being
  // refused for their host name.
  await ensureDataDirs(paths);
  services = createServices({ home: paths.home });
  app = await createApp({ services, isKnownHost: () => true });
});
after(() => app?.close());

test('every field the server sends to each graphic of the shipped catalogue is in the reference', () => {
  const templates = services.config.get().templates;
  // Comparing the key lists covers their order as well as their content.
  assert.deepEqual(
    Object.keys(templates),
    Object.keys(catalogue.templates),
    'the server reads the same catalogue',
  );
  for (const [id, entry] of Object.entries(templates)) {
    const section = sectionOf(reference, id);
    assert.ok(section.includes(escapeLabel(entry.label)), `${id}: its label`);
    // An entry that clears sends no fields to look up, but its label has been checked by this
    // point.
    if (entry.behavior === 'clear') continue;
    const sent = Object.keys(services.fieldMaps.buildData(id));
    assert.ok(sent.length > 0, `${id} sends fields`);
    for (const name of sent) {
      const labelled = entry.fields.find((field) => field.name === name)?.label;
      // A field is accepted under its own name, with its label when the catalogue gives one, or
      // under a slot name. For _q3home the first slot form is _q{n}home; the second form replaces
      // a second number, so _a1b2 becomes _a1b{n}.
      const found =
        listed(section, name, labelled && escapeLabel(labelled)) ||
        asSlot(name).some((slot) => listed(section, slot));
      assert.ok(found, `${id}: the reference lists ${name}${labelled ? ` as "${labelled}"` : ''}`);
    }
  }
});

/**
 * The ampersand has to be replaced first. Done later, it would escape the entities the other steps
 * had just produced, turning a less-than sign into &amp;lt; instead of &lt;.
 */
const escapeLabel = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

test('the reference follows the catalogue it is given: slots, totals, rows, inputs and keys', () => {
  // Squad combines a roster, a total and form inputs and has no key; ladder has repeating rows and
  // the single key of the grid. Between them they reach the different sources a field can come
  // from.
  const fixture: Catalogue = {
    templates: {
      squad: {
        label: 'Squad',
        behavior: 'toggle',
        caspar: { template: 'BASKETBALL/SQUAD', layer: 40 },
        roster: { team: 'away', slots: 9, slotFields: ['number', 'height'], pattern: '_x{i}{field}' },
        totals: ['_totreb'],
        fields: [
          { name: '_mood', label: 'Mood', input: 'select', options: ['CALM', 'LOUD'], default: 'CALM' },
          { name: '_who', label: 'Who', input: 'team' },
        ],
      },
      ladder: {
        label: 'Ladder',
        behavior: 'momentary',
        caspar: { template: 'BASKETBALL/LADDER', layer: 41 },
        repeating: { source: 'table', slots: 4, columns: ['team'], fields: ['_q{n}home', '_note'] },
      },
    },
  };
  const fixtureGrid: Grid = {
    rows: [{ modifier: 'shift', label: 'Shift', slots: [{ key: 'F7', templateId: 'ladder' }] }],
  };
  const html = templateReferenceHtml(fixture, fixtureGrid);
  // The expected IDs follow from the fixture. The roster pattern _x{i}{field} with the slot field
  // number gives _x{n}number, and 9 slots give n = 1 to 9. The ladder's team column becomes
  // _r{n}team, while its own fields _q{n}home and _note keep their names.
  const cases: Array<[template: string, id: string, label: string, source: RegExp]> = [
    ['squad', '_x{n}number', 'Shirt number', /team sheet \(away\), n = 1 to 9/],
    ['squad', '_x{n}height', 'Height', /team sheet \(away\)/],
    ['squad', '_totreb', 'Team total REB', /sum of the players/],
    ['squad', '_mood', 'Mood', /form: a choice; one of “CALM”, “LOUD”; default “CALM”/],
    ['squad', '_who', 'Who', /form: home or away/],
    ['ladder', '_r{n}team', 'Team', /rows of table, n = 1 to 4/],
    ['ladder', '_q{n}home', 'Home value', /rows of table/],
    ['ladder', '_note', 'note', /rows of table/],
  ];
  for (const [template, id, label, source] of cases) {
    // Each case is checked twice, in the list from referenceFields and in the finished HTML, so a
    // row lost between the two is noticed.
    const row = referenceFields(fixture.templates[template]!).find((field) => field.id === id);
    assert.ok(row, `${template} lists ${id}`);
    assert.equal(row.label, label);
    assert.match(row.source, source);
    assert.ok(listed(sectionOf(html, template), id, label), `${id} in the ${template} section`);
  }
  assert.match(sectionOf(html, 'ladder'), /key Shift\+F7/);
  assert.match(sectionOf(html, 'squad'), /· no key ·/);
  assert.match(sectionOf(html, 'ladder'), /Momentary/);
  assert.match(keyGridHtml(fixture, fixtureGrid), /<th>Shift<\/th><td>Ladder<\/td>/);
});

test('the scoring keys table pairs the home and away key of each act, and stops on a broken map', () => {
  // The two score:two keys stand first and fourth in the list, so the table can only pair them by
  // their act. Undo has no side and takes one cell across both columns.
  const facts: ScoringKeyFacts = {
    keys: [
      { code: 'Digit2', side: 'home', act: 'score:two' },
      { code: 'KeyF', side: 'home', act: 'foul' },
      { code: 'KeyJ', side: 'away', act: 'foul' },
      { code: 'Digit9', side: 'away', act: 'score:two' },
      { code: 'KeyZ', side: null, act: 'undo' },
    ],
    words: { 'score:two': '+2 (2PT)', foul: '+ Foul', undo: '↶ Undo last' },
    printed: { Digit2: '2', KeyF: 'F', KeyJ: 'J', Digit9: '9', KeyZ: 'Z' },
  };
  // The first row is the heading and is dropped. The pattern does not cross line breaks, so it
  // relies on each table row being written on one line.
  const rows = [...scoringKeysHtml(facts).matchAll(/<tr>(.*?)<\/tr>/g)].map(([, row]) => row).slice(1);
  assert.deepEqual(rows, [
    '<td>+2 (2PT)</td><td><kbd>2</kbd></td><td><kbd>9</kbd></td>',
    '<td>+ Foul</td><td><kbd>F</kbd></td><td><kbd>J</kbd></td>',
    '<td>↶ Undo last</td><td colspan="2"><kbd>Z</kbd></td>',
  ]);

  // Each case replaces one part of the valid facts and keeps the rest, so the error can be traced
  // to that part, and its text has to name the key or act concerned.
  const broken: Array<[what: string, change: Partial<ScoringKeyFacts>, fault: RegExp]> = [
    [
      'an act with no away key',
      { keys: facts.keys.filter((key) => key.code !== 'KeyJ') },
      /foul has no away key/,
    ],
    ['a key with no print', { printed: { ...facts.printed, KeyZ: '' } }, /KeyZ has no printed key/],
    ['an act with no words', { words: { ...facts.words, foul: '' } }, /foul has no words/],
  ];
  for (const [what, change, fault] of broken)
    assert.throws(() => scoringKeysHtml({ ...facts, ...change }), fault, what);
});

test('the built guide matches its sources: run "npm run guide" after changing them', () => {
  const stamp = readStamp();
  // The stamp holds two digests. This one fails when a source was edited without a rebuild; the
  // one below fails when the PDF itself differs from what that build wrote.
  assert.equal(
    sourceDigest(),
    stamp.sources,
    'the guide, the catalogue or the key grid changed since the PDF was built',
  );
  assert.equal(fileDigest(GUIDE_PDF), stamp.pdf, 'the PDF is not the one the last build wrote');
});

test('the About dialog links the guide, and the server serves it as a PDF', async () => {
  const about = readFileSync(join(appRoot, 'public', 'js', 'about.js'), 'utf8');
  // The address is read from the script's text, not by running it, so the constant has to keep
  // this name and its single quotes for the test to find it.
  const link = /const GUIDE = '([^']+)'/.exec(about)?.[1];
  assert.ok(link, 'the About dialog names the guide');
  // inject passes the request through the app's routes without opening a port.
  const answer = await app.inject({ method: 'GET', url: link });
  assert.equal(answer.statusCode, 200);
  assert.match(String(answer.headers['content-type']), /^application\/pdf/);
  assert.deepEqual(answer.rawPayload, readFileSync(GUIDE_PDF));
  assert.equal(answer.rawPayload.subarray(0, 5).toString('latin1'), '%PDF-');

  // Another name in the same folder must give a JSON error, which shows that the route does not
  // answer with the guide for whatever is asked.
  const missing = await app.inject({ method: 'GET', url: '/docs/Another-Guide.pdf' });
  assert.equal(missing.statusCode, 404);
  assert.deepEqual(missing.json(), { error: 'not found' });
});
