// The template preview page (templates/preview): the template list, selecting a template, and the stage with
// its backgrounds and the score bug underlay.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  catalogue,
  fieldBox,
  next,
  playing,
  previewSession,
  received,
  sample,
  select,
} from './previewSession.js';

/**
 * Checks the preview's list, selection and stage by comparing the page's DOM with the catalogue
 * read in Node and with the samples held in the page. Selecting loads a fresh document into the
 * stage frame, and its message record starts empty, which is why counts after a selection can
 * start from 0. Tests that change the page's schema or samples do so before the click that uses
 * them. The stage tests read computed styles and sizes, and the underlay test follows a second
 * frame with a record of its own.
 */
const session = previewSession();

describe('the template list and selecting', () => {
  test('every template with a page, grouped score, events, teams, people, data, bumpers, in catalogue order', async () => {
    const preview = await session.open();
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
      // The expected order is the key order of the config file, so moving a template there moves
      // it in the list as well. Comparing whole arrays also catches an entry that is missing,
      // extra or in the wrong group.
      const written = Object.keys(catalogue.templates).filter(
        (id) => catalogue.templates[id]?.group === heading,
      );
      assert.deepEqual(ids, written, `the ${heading} group`);
    }
    assert.ok(
      !groups.some((group) => group.ids.includes('clearAll')),
      'Clear All has no page and is not listed',
    );
    // Only the button's direct children are read: the label, then the layer number.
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
    const preview = await session.open();
    const { page, frame } = preview;
    await select(preview, 'homeBoxScore');
    assert.deepEqual(
      await page.$$eval('.entry.is-selected', (buttons) => buttons.map((b) => (b as HTMLElement).dataset.id)),
      ['homeBoxScore'],
    );
    assert.equal(await page.textContent('#title'), 'Home Box Score BASKETBALL/BOXSCORE · layer 24 · toggle');
    assert.equal(await page.textContent('#meta'), catalogue.templates.homeBoxScore?.note);
    // Starts from 0 because the frame has just loaded a new document. All messages since that load
    // are returned, so the comparison also fails if a third one is already there.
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
    const preview = await session.open();
    // Must run before select, which is when the sample is read. The update is still sent, with {}
    // as its data, and the inputs must be empty instead of showing "undefined".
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
    const preview = await session.open();
    await preview.page.evaluate(() => {
      const entry = window.RAVELO_SCHEMA.templates.reporter;
      if (entry) entry.caspar.template = 'BASKETBALL/NOT_THERE';
    });
    // Clicked directly, because select waits for the page to load and play, which never happens
    // here. It would also wait for the real template name, as the Node catalogue does not see the
    // change made in the page.
    await preview.page.click('.entry[data-id="reporter"]');
    await preview.page.locator('#notice:not([hidden])').waitFor();
    assert.equal(
      await preview.page.textContent('#notice'),
      'The page ../BASKETBALL/NOT_THERE.html did not load: it is not in the templates folder.',
    );
    // A template whose page does load must clear the notice left by the failed one.
    await select(preview, 'commentator');
    assert.equal(await preview.page.isHidden('#notice'), true);
    await preview.page.close();
  });
});

describe('the stage', () => {
  // Returns the stage's inner size together with the inline transform and the computed origin of
  // both frames, the main one first. The underlay is measured even though it is not shown.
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
    const preview = await session.open();
    const { page } = preview;
    // The second size changes the width; the third has the width of the first but less height, so
    // a short window is covered too.
    for (const viewport of [
      { width: 1600, height: 900 },
      { width: 1200, height: 900 },
      { width: 1600, height: 600 },
    ]) {
      await page.setViewportSize(viewport);
      await page.waitForFunction((w) => window.innerWidth === w, viewport.width);
      // The bounding box includes the transform, while clientWidth is the stage's own layout
      // width. They agree only once the frame has been rescaled, so this waits for the resize to
      // take effect.
      await page.waitForFunction(() => {
        const stage = document.getElementById('stage') as HTMLElement;
        const frame = document.getElementById('frame') as HTMLElement;
        return Math.abs(frame.getBoundingClientRect().width - stage.clientWidth) < 1;
      });
      const { width, height, transforms, origins } = await scaleOf(page);
      // A stage 960 pixels wide, for example, gives a scale of 0.5 and should be 540 high.
      // clientHeight is a whole number, so the height check allows one pixel.
      const scale = width / 1920;
      assert.ok(
        Math.abs(height - width * (9 / 16)) <= 1,
        `16:9 at ${JSON.stringify(viewport)}: ${width}x${height}`,
      );
      for (const transform of transforms) {
        // If the transform is not a lone scale(...), the match fails and the factor becomes NaN;
        // the comparison below is then false and the test fails, as it should.
        const factor = Number(/^scale\(([^)]+)\)$/.exec(transform)?.[1]);
        assert.ok(Math.abs(factor - scale) < 1e-6, `${transform} for a stage ${width} wide`);
      }
      assert.deepEqual(origins, ['0px 0px', '0px 0px']);
    }
    await page.close();
  });

  test('the four backgrounds', async () => {
    const preview = await session.open();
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
        // Cuts the image at its first bracket, so only the kind of gradient is compared and its
        // colours and sizes may change freely. "none" has no bracket and stays whole.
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
    const preview = await session.open({ clock: true });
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
    // The order matters: _quarter goes first, so if it were wrongly passed on, its message would
    // be in the underlay before the one for _t1name and the length check below would count two.
    for (const [name, value] of [
      ['_quarter', 'Q3'],
      ['_t1name', 'Falcons'],
    ]) {
      const before = (await received(preview.frame)).length;
      await fieldBox(preview, name as string).fill(value as string);
      await page.clock.runFor(120);
      // Waits for the edit to reach the main frame before the next one, so that the two changes go
      // out as separate updates.
      await next(preview.frame, before);
    }
    const fed = await next(underlay, shown);
    assert.equal(fed.length, 1, 'only the team field reaches the underlay');
    // The underlay receives the score bug's own sample unchanged; the "Falcons" typed for the
    // other template does not appear in it.
    assert.deepEqual(JSON.parse(fed[0]?.data ?? ''), bugSample);

    // The score bug itself: the underlay gets the map being edited.
    await select(preview, 'scoreBug');
    const atBug = (await received(underlay)).length;
    await fieldBox(preview, '_time').fill('0:42');
    await page.clock.runFor(120);
    const edited = await next(underlay, atBug);
    // Takes the newest message, so the check does not depend on how many the underlay received
    // before it.
    assert.equal(JSON.parse(edited.at(-1)?.data ?? '')._time, '0:42');
    assert.equal(await underlay.evaluate(() => window.Ravelo.data._time), '0:42');

    await page.uncheck('#show-bug');
    assert.equal(await page.isHidden('#underlay'), true);
    // Hiding the underlay is not enough: its frame must also leave the score bug page.
    await underlay.waitForURL('about:blank');
    await page.close();
  });
});
