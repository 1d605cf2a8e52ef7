// The template preview with every template of its list selected in turn, served by the real server as a
// designer opens it: each graphics page loads in the stage, gets its sample and plays, and nothing logs a
// console error. A template whose page is not in the templates folder is skipped by name.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { type GraphicsRig, startGraphicsRig } from '../helpers/graphicsPage.js';
import { tempPaths as paths } from '../helpers/tempHome.js';

let rig: GraphicsRig;
let page: Page;
let frame: Frame;
const errors: string[] = [];

before(async () => {
  rig = await startGraphicsRig();
  page = await rig.browser.newPage({ viewport: { width: 1600, height: 900 } });
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`${message.text()} (${message.location().url})`);
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${rig.url}/templates/preview/`);
  const element = await page.$('#frame');
  const found = await element?.contentFrame();
  assert.ok(found, 'the stage frame');
  frame = found;
});
after(() => rig.close());

test('every template of the list loads, gets its sample and plays, with no console error', async (t) => {
  const { schema, samples } = await page.evaluate(() => ({
    schema: window.RAVELO_SCHEMA,
    samples: window.RAVELO_SAMPLES,
  }));
  const listed = await page.$$eval('.entry', (buttons) =>
    buttons.map((b) => (b as HTMLElement).dataset.id ?? ''),
  );
  assert.deepEqual(
    [...listed].sort(),
    Object.keys(schema.templates)
      .filter((id) => schema.templates[id]?.caspar.template)
      .sort(),
    'the list holds every template with a page',
  );

  let previous = '';
  for (const id of listed) {
    const template = schema.templates[id]?.caspar.template ?? '';
    const name = template.split('/')[1] ?? '';
    const missing = !existsSync(join(paths.defaults.templates, `${template}.html`));
    await t.test(
      `${id} (${name})`,
      { skip: missing && `page ${name}.html is not in the templates folder` },
      async () => {
        errors.length = 0;
        await page.click(`.entry[data-id="${id}"]`);
        const address = new RegExp(`/templates/${template}\\.html\\?\\d+$`);
        await frame.waitForURL((url) => url.href !== previous && address.test(url.href));
        previous = frame.url();
        await frame.waitForFunction(() => document.body.classList.contains('is-in'));
        const shown = await frame.evaluate(() => ({ ...window.Ravelo.data }));
        assert.deepEqual(shown, samples[id], 'the page holds the whole sample');
        // Pictures and clips load after play: wait until every one has settled before counting errors.
        await frame.waitForFunction(() =>
          Array.from(document.querySelectorAll('img[src], video[src]')).every((media) =>
            media instanceof HTMLImageElement ? media.complete : (media as HTMLVideoElement).readyState > 0,
          ),
        );
        assert.deepEqual(errors, [], 'no console error');
      },
    );
  }
});
