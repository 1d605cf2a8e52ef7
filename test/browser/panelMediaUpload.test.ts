// The media field of a template form, against the real upload route: the chosen file lands in the home's
// uploads folder and the field takes its stored path.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { tempPaths } from '../helpers/tempHome.js';
import { type PanelPage, type PanelSession, startPanelSession, toastWith } from './panelSession.js';

let session: PanelSession;
let panel: PanelPage;

before(async () => {
  session = await startPanelSession();
  panel = await session.open();
});
after(() => session.close());

test('a chosen file is uploaded and stored; a refused one leaves the field as it was', async () => {
  const { page } = panel;
  const cutOut = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  // Shift+F11 of the shipped grid is the social post, whose avatar is a media field.
  await page.keyboard.press('Shift+F11');
  const field = page.locator('.media-input');
  const path = field.locator('input.media-path');
  await path.waitFor();
  const chooser = field.locator('input[type="file"]');

  await chooser.setInputFiles({ name: 'Ann Lee #4.png', mimeType: 'image/png', buffer: cutOut });
  assert.equal(await toastWith(page, 'Media uploaded'), 'toast toast-ok');
  const stored = join(tempPaths.uploads, 'Ann-Lee-4.png');
  assert.equal(await path.inputValue(), stored);
  assert.deepEqual(readFileSync(stored), cutOut);
  assert.equal(await chooser.inputValue(), '');

  await chooser.setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
  assert.equal(await toastWith(page, 'player media must be PNG, JPEG, WebP or WebM'), 'toast toast-error');
  assert.equal(await path.inputValue(), stored);

  const upload = panel.sent.filter((request) => request.path === '/api/import/media');
  assert.equal(upload.length, 2);
  await page.keyboard.press('Escape');
  assert.deepEqual(panel.errors, []);
});
