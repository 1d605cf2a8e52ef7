// The template preview page (templates/preview): the field editor, its kinds of input, slot grids and totals,
// and the live updates it sends as a designer types.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { fieldBox, next, type Preview, previewSession, received, sample, select } from './previewSession.js';

/**
 * Reads the editor's rows out of the page's DOM and checks them against the selected template,
 * then types into them and watches what reaches the stage frame. The first group covers how rows,
 * pickers, grids and totals are built; several of its tests alter the page's schema or samples
 * before selecting, because the editor is built from them on selection. The second group installs
 * a controllable clock so that the delay between an edit and its update can be stepped exactly.
 * Every test has its own page, so such changes end with it.
 */
const session = previewSession();

describe('the field editor', () => {
  // Turns each editor row into a plain object that can be compared whole. The kind is the type of
  // an input element, or else the lower-case tag name, so a list reads as "select" and a
  // multi-line box as "textarea".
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
    const preview = await session.open();
    const rows = await controls(preview);
    // Nothing has been selected yet, so these are the rows of the score bug, which the session
    // opens with.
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
    // The page clock is real in this test, so next simply waits until the delayed update has
    // arrived. Its data holds the changed field alone, not the whole map.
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
    const preview = await session.open();
    // The last two names are the counterexamples: _t1jersey3 has the wrong digit and _colorway
    // contains "color" without ending in it. The change is made inside the page, so the catalogue
    // that select reads in Node is untouched.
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
    // The sample holds 1B3A8A with no "#" and in capitals, yet the picker must show #1b3a8a. A
    // value such as "red" is not six hex digits, so the picker stays at the browser's default,
    // #000000.
    assert.equal(
      await pickerOf('_JerseyColor').inputValue(),
      '#1b3a8a',
      'a six-digit hex value starts the picker',
    );
    assert.equal(await pickerOf('_t1jersey1').inputValue(), '#000000', 'any other value leaves it');
    await preview.page.close();
  });

  test('the picker copies its choice into the text box and on air', async () => {
    const preview = await session.open();
    const { page, frame } = preview;
    const count = (await received(frame)).length;
    await page.locator('.field:has([data-field="_t1color"]) input[type="color"]').fill('#00aa55');
    assert.equal(await fieldBox(preview, '_t1color').inputValue(), '#00aa55');
    const [update] = await next(frame, count);
    assert.deepEqual(JSON.parse(update?.data ?? ''), { _t1color: '#00aa55' });
    // Polled, because the message being recorded does not by itself mean that the page runtime has
    // already set the --t1 property from _t1color.
    await frame.waitForFunction(() => document.documentElement.style.getPropertyValue('--t1') === '#00aa55');
    await page.close();
  });

  test('roster grids, team totals and the rows of repeating templates', async () => {
    const preview = await session.open();
    const headings = () => preview.page.$$eval('#editor h3', (hs) => hs.map((h) => h.textContent));
    // Gives one array per table row with the bind names of its inputs, in column order. Row index
    // i belongs to slot i + 1, so starters[4] holds the _p5 names.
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
    // The first heading is the roster's; dropping it and comparing the rest also proves that no
    // further section follows the totals.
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

    // Without slotFields the grid must fall back to number, name and position. The delete has to
    // come before select, since the grid is built on selection and would otherwise keep the
    // columns listed in the schema.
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
    const preview = await session.open();
    // The standings page may not be in the templates folder: the editor does not need it.
    await preview.page.click('.entry[data-id="table"]');
    // The headings are read once, without waiting, so the click itself must have built the editor.
    // Here the columns share one _r{n} prefix, so _r{n}pos/team stands for _r1pos, _r1team and so
    // on up to _r15.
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
    const preview = await session.open({ clock: true });
    const { page, frame } = preview;
    await select(preview, 'reporter');
    const count = (await received(frame)).length;
    // An installed clock keeps running with real time until it is paused. Pausing a second ahead,
    // once the page has loaded, means that timers fire only through runFor and the millisecond
    // steps below are exact.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    const box = fieldBox(preview, '_name');
    await box.fill('Ana');
    await page.clock.runFor(100);
    await box.fill('Ana K');
    // With the first change at 0 the send is due at 120; the second change at 100 moves it to 220.
    // This step stops at 219, where nothing may have been sent, and the next one reaches 220. A
    // timer that did not restart would have fired at 120.
    await page.clock.runFor(119);
    assert.equal((await received(frame)).length, count, 'the timer restarted with the second change');
    await page.clock.runFor(1);
    assert.deepEqual(await next(frame, count), [{ ravelo: true, cmd: 'update', data: '{"_name":"Ana K"}' }]);
    assert.equal(await frame.textContent('[data-f="_name"]'), 'Ana K');
    // The update carried _name alone, so the label can still be there only if the runtime merges
    // an update into its stored fields rather than replacing them.
    assert.equal(
      await frame.evaluate(() => window.Ravelo.data._label),
      'Courtside reporter',
      'the rest stays',
    );
    await page.close();
  });

  test('with live updates off an edit changes only the stored map; UPDATE or PLAY sends it', async () => {
    const preview = await session.open({ clock: true });
    const { page, frame } = preview;
    await select(preview, 'reporter');
    assert.equal(await page.isChecked('#live'), true, 'on at start');
    assert.equal((await page.textContent('label.live'))?.trim(), 'Send changes on air as you type');
    await page.uncheck('#live');
    const count = (await received(frame)).length;
    await fieldBox(preview, '_name').fill('Ana Kovač-Horvat');
    // A full second is far beyond the 120 ms delay, so a pending live update would have fired by
    // now. The count is read directly because next would wait for a message that must not come.
    await page.clock.runFor(1000);
    assert.equal((await received(frame)).length, count, 'nothing sent');
    assert.equal(await frame.textContent('[data-f="_name"]'), 'Ana Kovač');

    await page.click('#update');
    const [update] = await next(frame, count);
    assert.equal(JSON.parse(update?.data ?? '')._name, 'Ana Kovač-Horvat');
    assert.equal(JSON.parse(update?.data ?? '')._label, 'Courtside reporter', 'the whole map');

    await fieldBox(preview, '_label').fill('Sideline');
    await page.click('#play');
    // UPDATE used position count, so PLAY's two messages start at count + 1. Live updates are
    // still off, so the new label can reach the frame only in the update that PLAY sends ahead of
    // the play command.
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
