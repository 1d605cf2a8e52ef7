// The template preview opened straight from disk, as a designer opens a copy of the templates folder on a
// machine with no playout server (file://…/templates/preview/index.html). Every page there has an opaque
// origin: the preview must still load its stage, reach the graphics pages through the message interface and
// log no error, such as a message sent to an origin that cannot match.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { pathToFileURL } from 'node:url';
import type { Browser, Frame } from 'playwright-core';
import { appRoot } from '../../src/server/config/appRoot.js';
import { seedFonts } from '../../src/server/config/graphicsFonts.js';
import { launchBrowser } from '../helpers/browser.js';
import { fieldBox, type Preview, playing, sample, select } from './previewSession.js';

/**
 * Copies the templates folder to a temporary place, opens the preview there by file address and
 * walks one page through loading, editing, stopping, playing and showing the underlay. It does not
 * use previewSession, so there is no server and no message recorder in the frames; received and
 * next cannot be used here, and the checks read the runtime's field store and the body instead.
 * Console and page errors are gathered throughout and compared at the very end.
 */
let folder: string;
let browser: Browser;

before(async () => {
  folder = mkdtempSync(join(tmpdir(), 'ravelo-preview-file-'));
  const templates = join(folder, 'templates');
  cpSync(join(appRoot, 'templates'), templates, { recursive: true });
  await seedFonts(templates);
  browser = await launchBrowser();
});
after(async () => {
  // The browser is still unset if copying or seeding failed in before, hence the optional call. It
  // is closed before the folder its pages come from is removed.
  await browser?.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The spread makes a plain object of the store inside the frame, which can be returned and
 * compared with the sample.
 */
const shown = (frame: Frame) => frame.evaluate(() => ({ ...window.Ravelo.data }));
const text = (frame: Frame) => frame.evaluate(() => document.body.textContent ?? '');
const isIn = (frame: Frame) => frame.evaluate(() => document.body.classList.contains('is-in'));

test('opened from a file: pages load from ../BASKETBALL, get their data, play, stop and follow edits', async () => {
  const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
  const errors: string[] = [];
  // Both listeners are attached before goto, so errors raised during the first load are caught
  // too.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`${message.text()} (${message.location().url})`);
  });
  page.on('pageerror', (error) => errors.push(error.message));
  // Installed before the page loads so that its timers use this clock; runFor(120) below can then
  // pass the edit delay.
  await page.clock.install();
  const address = pathToFileURL(join(folder, 'templates', 'preview', 'index.html')).href;
  await page.goto(address);

  const frameOf = async (selector: string) => {
    const found = await (await page.$(selector))?.contentFrame();
    assert.ok(found, `a frame at ${selector}`);
    return found;
  };
  const preview: Preview = { page, frame: await frameOf('#frame'), underlay: await frameOf('#underlay') };
  // The address pattern is matched at the end of the URL only, so it fits a file address as well
  // as a served one.
  await playing(preview.frame, 'BASKETBALL/SCOREBUG');
  assert.ok(
    preview.frame
      .url()
      .startsWith(pathToFileURL(join(folder, 'templates', 'BASKETBALL', 'SCOREBUG.html')).href),
    `the page of the copied folder: ${preview.frame.url()}`,
  );
  assert.deepEqual(
    await shown(preview.frame),
    await sample(preview, 'scoreBug'),
    'the score bug has its sample',
  );
  assert.equal(await page.isHidden('#notice'), true, 'no notice on the stage');

  await select(preview, 'reporter');
  const reporter = await sample(preview, 'reporter');
  assert.deepEqual(await shown(preview.frame), reporter);
  assert.ok((await text(preview.frame)).includes(reporter._name ?? '?'), 'the sample name is on the page');

  await fieldBox(preview, '_name').fill('Jana Novak');
  await page.clock.runFor(120);
  // Messages between frames arrive asynchronously, so the text is polled for before the store is
  // read.
  await preview.frame.waitForFunction(() => document.body.textContent?.includes('Jana Novak'));
  assert.equal((await shown(preview.frame))._name, 'Jana Novak', 'the edit reached the page runtime');

  await page.click('#stop');
  await preview.frame.waitForFunction(() => !document.body.classList.contains('is-in'));
  await page.click('#play');
  await preview.frame.waitForFunction(() => document.body.classList.contains('is-in'));
  assert.equal(await isIn(preview.frame), true);

  await page.check('#show-bug');
  await playing(preview.underlay, 'BASKETBALL/SCOREBUG');
  assert.deepEqual(
    await shown(preview.underlay),
    await sample(preview, 'scoreBug'),
    'the underlay has its sample',
  );

  assert.deepEqual(errors, [], 'no console error');
  await page.close();
});
