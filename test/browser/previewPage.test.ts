// The template preview page (templates/preview) in Chromium, served by the real server under /templates: the
// template list, selecting, the stage and its underlay, the transport, the two data forms and the field
// editor with its live updates. What the hosted pages receive is read inside them: every frame records the
// messages with the ravelo marker as they arrive, and the page runtime's own field store shows what it made
// of them.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { appRoot } from '../../src/server/config/appRoot.js';
import { type GraphicsRig, startGraphicsRig } from '../helpers/graphicsPage.js';

type Message = { ravelo: true; cmd: string; data?: string };

let rig: GraphicsRig;
before(async () => {
  rig = await startGraphicsRig();
});
after(() => rig.close());

const catalogue = JSON.parse(readFileSync(join(appRoot, 'config', 'templates.config.json'), 'utf8')) as {
  templates: Record<string, { label: string; group?: string; note?: string; caspar: { template?: string } }>;
};

/** Runs in every frame before its scripts: keeps each message with the ravelo marker, in order. */
function recordMessages() {
  const seen: unknown[] = [];
  Object.assign(window, { received: seen });
  window.addEventListener('message', (event) => {
    if (event.data && event.data.ravelo === true) seen.push(event.data);
  });
}

interface Preview {
  page: Page;
  /** The stage's graphics page. */
  frame: Frame;
  /** The score bug underlay. */
  underlay: Frame;
}

async function frameOf(page: Page, selector: string): Promise<Frame> {
  const frame = await (await page.$(selector))?.contentFrame();
  assert.ok(frame, `a frame at ${selector}`);
  return frame;
}

/** The preview as it starts: the score bug selected, loaded and playing. */
async function openPreview(options: { clock?: boolean } = {}): Promise<Preview> {
  const page = await rig.browser.newPage({ viewport: { width: 1600, height: 900 } });
  await page.addInitScript(recordMessages);
  if (options.clock) await page.clock.install();
  await page.goto(`${rig.url}/templates/preview/`);
  const preview = { page, frame: await frameOf(page, '#frame'), underlay: await frameOf(page, '#underlay') };
  await playing(preview.frame, 'BASKETBALL/SCOREBUG');
  return preview;
}

/** Waits until the frame shows a fresh load of the page and has played it. */
async function playing(frame: Frame, template: string, previous = ''): Promise<void> {
  const address = new RegExp(`/templates/${template}\\.html\\?\\d+$`);
  await frame.waitForURL((url) => url.href !== previous && address.test(url.href));
  await frame.waitForFunction(() => document.body.classList.contains('is-in'));
}

async function select(preview: Preview, id: string): Promise<void> {
  const template = catalogue.templates[id]?.caspar.template ?? '';
  const previous = preview.frame.url();
  await preview.page.click(`.entry[data-id="${id}"]`);
  await playing(preview.frame, template, previous);
}

const received = (frame: Frame) =>
  frame.evaluate(() => [...(window as unknown as { received: Message[] }).received]);

/** The messages after the first `count`, once there are at least `more` of them. */
async function next(frame: Frame, count: number, more = 1): Promise<Message[]> {
  await frame.waitForFunction(
    (n) => (window as unknown as { received: unknown[] }).received.length >= n,
    count + more,
  );
  return (await received(frame)).slice(count);
}

/** What the hosted page's runtime makes of an update's data. */
const parsed = (frame: Frame, data: string | undefined) =>
  frame.evaluate((text) => ({ ...window.Ravelo.parse(text) }), data ?? '');

const sample = (preview: Preview, id: string) =>
  preview.page.evaluate((key) => window.RAVELO_SAMPLES[key] ?? {}, id);

const fieldBox = (preview: Preview, name: string) => preview.page.locator(`#editor [data-field="${name}"]`);

describe('the template list and selecting', () => {
  test('every template with a page, grouped score, events, teams, people, data, bumpers, in catalogue order', async () => {
    const preview = await openPreview();
    const { page } = preview;
    assert.equal(await page.title(), 'Ravelo Basketball Preview');
    assert.equal(await page.textContent('.brand'), 'RAVELO BASKETBALL');
    assert.equal(await page.textContent('.brand-accent'), 'BASKETBALL');
    const groups = await page.$$eval('.group', (sections) =>
      sections.map((section) => ({
        heading: section.querySelector('h2')?.textContent ?? '',
        ids: Array.from(section.querySelectorAll('.entry')).map((b) => (b as HTMLElement).dataset.id ?? ''),
      })),
    );
    assert.deepEqual(
      groups.map((group) => group.heading),
      ['score', 'events', 'teams', 'people', 'data', 'bumpers'],
    );
    for (const { heading, ids } of groups) {
      const written = Object.keys(catalogue.templates).filter(
        (id) => catalogue.templates[id]?.group === heading,
      );
      assert.deepEqual(ids, written, `the ${heading} group`);
    }
    assert.ok(
      !groups.some((group) => group.ids.includes('clearAll')),
      'Clear All has no page and is not listed',
    );
    assert.deepEqual(
      await page.$$eval('.entry[data-id="homeBoxScore"] > *', (parts) =>
        parts.map((part) => part.textContent),
      ),
      ['Home Box Score', '24'],
    );
    assert.deepEqual(
      await page.$$eval('.entry.is-selected', (buttons) => buttons.map((b) => (b as HTMLElement).dataset.id)),
      ['scoreBug'],
      'the score bug is selected at start',
    );
    await page.close();
  });

  test('selecting: highlight, title, note, editor, a fresh load of the page, the whole sample, then play', async () => {
    const preview = await openPreview();
    const { page, frame } = preview;
    await select(preview, 'homeBoxScore');
    assert.deepEqual(
      await page.$$eval('.entry.is-selected', (buttons) => buttons.map((b) => (b as HTMLElement).dataset.id)),
      ['homeBoxScore'],
    );
    assert.equal(await page.textContent('#title'), 'Home Box Score BASKETBALL/BOXSCORE · layer 24 · toggle');
    assert.equal(await page.textContent('#meta'), catalogue.templates.homeBoxScore?.note);
    const messages = await next(frame, 0, 2);
    assert.deepEqual(
      messages.map((m) => m.cmd),
      ['update', 'play'],
    );
    const wanted = await sample(preview, 'homeBoxScore');
    assert.deepEqual(JSON.parse(messages[0]?.data ?? ''), wanted, 'the update carries the whole sample');
    assert.equal(await fieldBox(preview, '_p13pf').inputValue(), wanted._p13pf);

    await select(preview, 'bigScore');
    assert.equal(await page.isHidden('#meta'), true, 'a template without a note shows none');
    assert.equal(await fieldBox(preview, '_p13pf').count(), 0, 'the editor is rebuilt');
    await page.close();
  });

  test('a template without sample data starts with an empty map and still loads and plays', async () => {
    const preview = await openPreview();
    await preview.page.evaluate(() => {
      delete window.RAVELO_SAMPLES.reporter;
    });
    await select(preview, 'reporter');
    const messages = await next(preview.frame, 0, 2);
    assert.deepEqual(messages, [
      { ravelo: true, cmd: 'update', data: '{}' },
      { ravelo: true, cmd: 'play' },
    ]);
    assert.deepEqual(await fieldBox(preview, '_name').inputValue(), '');
    assert.deepEqual(await fieldBox(preview, '_label').inputValue(), '');
    await preview.page.close();
  });

  test('a page that is not in the templates folder says so on the stage', async () => {
    const preview = await openPreview();
    await preview.page.evaluate(() => {
      const entry = window.RAVELO_SCHEMA.templates.reporter;
      if (entry) entry.caspar.template = 'BASKETBALL/NOT_THERE';
    });
    await preview.page.click('.entry[data-id="reporter"]');
    await preview.page.locator('#notice:not([hidden])').waitFor();
    assert.equal(
      await preview.page.textContent('#notice'),
      'The page ../BASKETBALL/NOT_THERE.html did not load: it is not in the templates folder.',
    );
    await select(preview, 'commentator');
    assert.equal(await preview.page.isHidden('#notice'), true);
    await preview.page.close();
  });
});

describe('the stage', () => {
  const scaleOf = (page: Page) =>
    page.evaluate(() => {
      const stage = document.getElementById('stage') as HTMLElement;
      const layers = ['frame', 'underlay'].map((id) => document.getElementById(id) as HTMLElement);
      return {
        width: stage.clientWidth,
        height: stage.clientHeight,
        transforms: layers.map((layer) => layer.style.transform),
        origins: layers.map((layer) => getComputedStyle(layer).transformOrigin),
      };
    });

  test('16:9, both frames scaled by stage width ÷ 1920 from their top-left corner, again after a resize', async () => {
    const preview = await openPreview();
    const { page } = preview;
    for (const viewport of [
      { width: 1600, height: 900 },
      { width: 1200, height: 900 },
      { width: 1600, height: 600 },
    ]) {
      await page.setViewportSize(viewport);
      await page.waitForFunction((w) => window.innerWidth === w, viewport.width);
      await page.waitForFunction(() => {
        const stage = document.getElementById('stage') as HTMLElement;
        const frame = document.getElementById('frame') as HTMLElement;
        return Math.abs(frame.getBoundingClientRect().width - stage.clientWidth) < 1;
      });
      const { width, height, transforms, origins } = await scaleOf(page);
      const scale = width / 1920;
      assert.ok(
        Math.abs(height - width * (9 / 16)) <= 1,
        `16:9 at ${JSON.stringify(viewport)}: ${width}x${height}`,
      );
      for (const transform of transforms) {
        const factor = Number(/^scale\(([^)]+)\)$/.exec(transform)?.[1]);
        assert.ok(Math.abs(factor - scale) < 1e-6, `${transform} for a stage ${width} wide`);
      }
      assert.deepEqual(origins, ['0px 0px', '0px 0px']);
    }
    await page.close();
  });

  test('the four backgrounds', async () => {
    const preview = await openPreview();
    const { page } = preview;
    assert.deepEqual(
      await page.$$eval('#background option', (options) => options.map((o) => o.textContent)),
      ['Stadium', 'Pitch', 'Checker', 'Black'],
    );
    const looks: Record<string, string> = {};
    for (const value of ['stadium', 'pitch', 'checker', 'black']) {
      await page.selectOption('#background', value);
      looks[value] = await page.evaluate(() => {
        const style = getComputedStyle(document.getElementById('stage') as HTMLElement);
        return `${style.backgroundImage.replace(/\(.*$/, '')} ${style.backgroundColor}`;
      });
    }
    assert.deepEqual(looks, {
      stadium: 'radial-gradient rgba(0, 0, 0, 0)',
      pitch: 'repeating-linear-gradient rgba(0, 0, 0, 0)',
      checker: 'linear-gradient rgb(244, 244, 244)',
      black: 'none rgb(0, 0, 0)',
    });
    await page.close();
  });

  test('the score bug underlay: loaded below with its sample and played; fed while shown; blanked when off', async () => {
    const preview = await openPreview({ clock: true });
    const { page, underlay } = preview;
    assert.equal(await page.isHidden('#underlay'), true);
    await page.check('#show-bug');
    await playing(underlay, 'BASKETBALL/SCOREBUG');
    const bugSample = await sample(preview, 'scoreBug');
    const first = await next(underlay, 0, 2);
    assert.deepEqual(
      first.map((m) => m.cmd),
      ['update', 'play'],
    );
    assert.deepEqual(JSON.parse(first[0]?.data ?? ''), bugSample);

    // Another template: team fields re-send the score bug's sample, other fields leave the underlay alone.
    await select(preview, 'bigScore');
    const shown = (await received(underlay)).length;
    for (const [name, value] of [
      ['_quarter', 'Q3'],
      ['_t1name', 'Falcons'],
    ]) {
      const before = (await received(preview.frame)).length;
      await fieldBox(preview, name as string).fill(value as string);
      await page.clock.runFor(120);
      await next(preview.frame, before);
    }
    const fed = await next(underlay, shown);
    assert.equal(fed.length, 1, 'only the team field reaches the underlay');
    assert.deepEqual(JSON.parse(fed[0]?.data ?? ''), bugSample);

    // The score bug itself: the underlay gets the map being edited.
    await select(preview, 'scoreBug');
    const atBug = (await received(underlay)).length;
    await fieldBox(preview, '_time').fill('0:42');
    await page.clock.runFor(120);
    const edited = await next(underlay, atBug);
    assert.equal(JSON.parse(edited.at(-1)?.data ?? '')._time, '0:42');
    assert.equal(await underlay.evaluate(() => window.Ravelo.data._time), '0:42');

    await page.uncheck('#show-bug');
    assert.equal(await page.isHidden('#underlay'), true);
    await underlay.waitForURL('about:blank');
    await page.close();
  });
});

describe('the transport and the data forms', () => {
  test('PLAY sends the whole map then play, UPDATE the whole map, NEXT next, STOP stop', async () => {
    const preview = await openPreview();
    const { page, frame } = preview;
    await select(preview, 'reporter');
    const whole = JSON.stringify(await sample(preview, 'reporter'));
    const cases: [button: string, sent: Message[], state: string][] = [
      ['#stop', [{ ravelo: true, cmd: 'stop' }], 'is-out'],
      [
        '#play',
        [
          { ravelo: true, cmd: 'update', data: whole },
          { ravelo: true, cmd: 'play' },
        ],
        'is-in',
      ],
      ['#next', [{ ravelo: true, cmd: 'next' }], 'is-in'],
      ['#update', [{ ravelo: true, cmd: 'update', data: whole }], 'is-in'],
    ];
    for (const [button, sent, state] of cases) {
      const count = (await received(frame)).length;
      await page.click(button);
      assert.deepEqual(await next(frame, count, sent.length), sent, button);
      assert.ok(
        await frame.evaluate((cls) => document.body.classList.contains(cls), state),
        `${button}: ${state}`,
      );
    }
    assert.deepEqual(await page.$$eval('.transport button', (buttons) => buttons.map((b) => b.textContent)), [
      'PLAY',
      'UPDATE',
      'NEXT',
      'STOP',
    ]);
    await page.close();
  });

  test('switching "Data as" re-sends the whole map as CasparCG XML with the same values', async () => {
    const preview = await openPreview();
    const { page, frame } = preview;
    await select(preview, 'homeBoxScore');
    const count = (await received(frame)).length;
    await page.selectOption('#data-as', { label: 'CasparCG XML' });
    const [message] = await next(frame, count);
    assert.match(message?.data ?? '', /^<templateData><componentData id="_teamname"><data id="text" value="/);
    assert.deepEqual(await parsed(frame, message?.data), await sample(preview, 'homeBoxScore'));
    await page.selectOption('#data-as', { label: 'JSON' });
    const [back] = await next(frame, count + 1);
    assert.deepEqual(JSON.parse(back?.data ?? ''), await sample(preview, 'homeBoxScore'));
    await page.close();
  });

  const TRICKY = 'Tom & "Jerry" <b>ok</b>';
  for (const [form, label, written] of [
    ['JSON', 'JSON', JSON.stringify(TRICKY)],
    ['XML', 'CasparCG XML', 'value="Tom &amp; &quot;Jerry&quot; &lt;b>ok&lt;/b>"'],
  ]) {
    test(`a value holding "&", a double quote and "<" arrives intact as ${form}, typed and on UPDATE`, async () => {
      const preview = await openPreview();
      const { page, frame } = preview;
      await select(preview, 'reporter');
      if (form === 'XML') {
        const before = (await received(frame)).length;
        await page.selectOption('#data-as', { label: label as string });
        await next(frame, before);
      }
      const count = (await received(frame)).length;
      await fieldBox(preview, '_name').fill(TRICKY);
      const live = await next(frame, count);
      assert.ok(live[0]?.data?.includes(written as string), live[0]?.data);
      await page.click('#update');
      const whole = await next(frame, count + 1);
      for (const message of [...live, ...whole]) {
        assert.equal((await parsed(frame, message.data))._name, TRICKY);
      }
      assert.equal(await frame.evaluate(() => window.Ravelo.data._name), TRICKY);
      assert.equal(await frame.textContent('[data-f="_name"]'), TRICKY);
      await page.close();
    });
  }
});

describe('the field editor', () => {
  const controls = (preview: Preview) =>
    preview.page.$$eval('#editor .field', (rows) =>
      rows.map((row) => {
        const input = row.querySelector('[data-field]') as HTMLInputElement;
        return {
          label: row.querySelector('.field-label')?.textContent ?? '',
          name: row.querySelector('.field-name')?.textContent ?? '',
          kind: input.tagName === 'INPUT' ? input.type : input.tagName.toLowerCase(),
          picker: !!row.querySelector('input[type="color"]'),
          options: Array.from(row.querySelectorAll('option')).map((o) => o.value),
        };
      }),
    );

  test('one row per field: label with its bind path, the name, and the input its kind asks for', async () => {
    const preview = await openPreview();
    const rows = await controls(preview);
    assert.deepEqual(rows[0], {
      label: 'Home short name ← home.shortName',
      name: '_t1name',
      kind: 'text',
      picker: false,
      options: [],
    });
    assert.deepEqual(
      rows.filter((row) => row.picker).map((row) => row.name),
      ['_t1color', '_t2color', '_t1textcolor', '_t2textcolor', '_clocktextcolor'],
    );

    await select(preview, 'replayLabel');
    assert.deepEqual(await controls(preview), [
      {
        label: 'Label',
        name: '_label',
        kind: 'select',
        picker: false,
        options: ['', 'REPLAY', 'UNDER REVIEW', "COACH'S CHALLENGE", 'SLOW MOTION', 'HIGHLIGHTS'],
      },
    ]);
    assert.equal(await fieldBox(preview, '_label').inputValue(), 'REPLAY');
    const count = (await received(preview.frame)).length;
    await fieldBox(preview, '_label').selectOption('UNDER REVIEW');
    assert.deepEqual(await next(preview.frame, count), [
      { ravelo: true, cmd: 'update', data: '{"_label":"UNDER REVIEW"}' },
    ]);

    await select(preview, 'twitter');
    assert.equal((await controls(preview)).find((row) => row.name === '_message')?.kind, 'textarea');
    await preview.page.close();
  });

  test('a colour picker for names ending in "color" (any case) or jersey1 and jersey2', async () => {
    const preview = await openPreview();
    await preview.page.evaluate(() => {
      window.RAVELO_SCHEMA.templates.reporter?.fields?.push(
        { name: '_JerseyColor' },
        { name: '_t1jersey1' },
        { name: '_t2jersey2' },
        { name: '_t1jersey3' },
        { name: '_colorway' },
      );
      Object.assign(window.RAVELO_SAMPLES.reporter ?? {}, { _JerseyColor: '1B3A8A', _t1jersey1: 'red' });
    });
    await select(preview, 'reporter');
    const rows = await controls(preview);
    assert.deepEqual(
      rows.filter((row) => row.picker).map((row) => row.name),
      ['_JerseyColor', '_t1jersey1', '_t2jersey2'],
    );
    const pickerOf = (name: string) =>
      preview.page.locator(`.field:has([data-field="${name}"]) input[type="color"]`);
    assert.equal(
      await pickerOf('_JerseyColor').inputValue(),
      '#1b3a8a',
      'a six-digit hex value starts the picker',
    );
    assert.equal(await pickerOf('_t1jersey1').inputValue(), '#000000', 'any other value leaves it');
    await preview.page.close();
  });

  test('the picker copies its choice into the text box and on air', async () => {
    const preview = await openPreview();
    const { page, frame } = preview;
    const count = (await received(frame)).length;
    await page.locator('.field:has([data-field="_t1color"]) input[type="color"]').fill('#00aa55');
    assert.equal(await fieldBox(preview, '_t1color').inputValue(), '#00aa55');
    const [update] = await next(frame, count);
    assert.deepEqual(JSON.parse(update?.data ?? ''), { _t1color: '#00aa55' });
    await frame.waitForFunction(() => document.documentElement.style.getPropertyValue('--t1') === '#00aa55');
    await page.close();
  });

  test('roster grids, team totals and the rows of repeating templates', async () => {
    const preview = await openPreview();
    const headings = () => preview.page.$$eval('#editor h3', (hs) => hs.map((h) => h.textContent));
    const gridNames = () =>
      preview.page.$$eval('#editor .grid tbody tr', (rows) =>
        rows.map((row) => Array.from(row.querySelectorAll('input')).map((i) => i.dataset.field)),
      );

    await select(preview, 'homeStarters');
    assert.deepEqual(await headings(), [
      'Roster · 5 slots (_p{n}number / name / position / image / video / height / stat)',
    ]);
    const starters = await gridNames();
    assert.equal(starters.length, 5);
    assert.deepEqual(starters[4], [
      '_p5number',
      '_p5name',
      '_p5position',
      '_p5image',
      '_p5video',
      '_p5height',
      '_p5stat',
    ]);

    await select(preview, 'awayBoxScore');
    assert.deepEqual((await headings()).slice(1), ['Team totals']);
    assert.deepEqual(
      await preview.page.$$eval('#editor .total .field-label', (labels) => labels.map((l) => l.textContent)),
      ['PTS', 'REB', 'AST', 'STL', 'BLK', 'FG', 'TP', 'FT'],
    );
    assert.equal(
      await fieldBox(preview, '_totpts').inputValue(),
      (await sample(preview, 'awayBoxScore'))._totpts,
    );

    await select(preview, 'leaders');
    assert.deepEqual(await headings(), [
      'Rows · 3 slots (_l{n}label / _l{n}t1name / _l{n}t1value / _l{n}t1image / _l{n}t2name / _l{n}t2value / _l{n}t2image)',
    ]);
    assert.deepEqual((await gridNames())[2]?.slice(0, 2), ['_l3label', '_l3t1name']);

    await preview.page.evaluate(() => {
      const roster = window.RAVELO_SCHEMA.templates.homeRoster?.roster;
      if (roster) delete roster.slotFields;
    });
    await select(preview, 'homeRoster');
    assert.deepEqual(await headings(), ['Roster · 15 slots (_p{n}number / name / position)']);
    assert.deepEqual((await gridNames())[14], ['_p15number', '_p15name', '_p15position']);
    await preview.page.close();
  });

  test('the rows of a repeating template with columns', async () => {
    const preview = await openPreview();
    // The standings page may not be in the templates folder: the editor does not need it.
    await preview.page.click('.entry[data-id="table"]');
    assert.deepEqual(await preview.page.$$eval('#editor h3', (hs) => hs.map((h) => h.textContent)), [
      'Rows · 15 slots (_r{n}pos/team/won/lost/pct/gb/streak)',
    ]);
    assert.equal(await fieldBox(preview, '_r15streak').count(), 1);
    assert.equal(await fieldBox(preview, '_r1team').inputValue(), 'Ravelo Falcons');
    await preview.page.close();
  });
});

describe('live updates', () => {
  test('an edit goes on air 120 ms after the last change, carrying only what was edited', async () => {
    const preview = await openPreview({ clock: true });
    const { page, frame } = preview;
    await select(preview, 'reporter');
    const count = (await received(frame)).length;
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    const box = fieldBox(preview, '_name');
    await box.fill('Ana');
    await page.clock.runFor(100);
    await box.fill('Ana K');
    await page.clock.runFor(119);
    assert.equal((await received(frame)).length, count, 'the timer restarted with the second change');
    await page.clock.runFor(1);
    assert.deepEqual(await next(frame, count), [{ ravelo: true, cmd: 'update', data: '{"_name":"Ana K"}' }]);
    assert.equal(await frame.textContent('[data-f="_name"]'), 'Ana K');
    assert.equal(
      await frame.evaluate(() => window.Ravelo.data._label),
      'Courtside reporter',
      'the rest stays',
    );
    await page.close();
  });

  test('with live updates off an edit changes only the stored map; UPDATE or PLAY sends it', async () => {
    const preview = await openPreview({ clock: true });
    const { page, frame } = preview;
    await select(preview, 'reporter');
    assert.equal(await page.isChecked('#live'), true, 'on at start');
    assert.equal((await page.textContent('label.live'))?.trim(), 'Send changes on air as you type');
    await page.uncheck('#live');
    const count = (await received(frame)).length;
    await fieldBox(preview, '_name').fill('Ana Kovač-Horvat');
    await page.clock.runFor(1000);
    assert.equal((await received(frame)).length, count, 'nothing sent');
    assert.equal(await frame.textContent('[data-f="_name"]'), 'Ana Kovač');

    await page.click('#update');
    const [update] = await next(frame, count);
    assert.equal(JSON.parse(update?.data ?? '')._name, 'Ana Kovač-Horvat');
    assert.equal(JSON.parse(update?.data ?? '')._label, 'Courtside reporter', 'the whole map');

    await fieldBox(preview, '_label').fill('Sideline');
    await page.click('#play');
    const sent = await next(frame, count + 1, 2);
    assert.deepEqual(
      sent.map((m) => m.cmd),
      ['update', 'play'],
    );
    assert.equal(JSON.parse(sent[0]?.data ?? '')._label, 'Sideline');
    assert.equal(await frame.textContent('[data-f="_label"]'), 'Sideline');
    await page.close();
  });
});
