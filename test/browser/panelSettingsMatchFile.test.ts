// Saving the match to a file and opening a saved one from the Settings view, against the real match file routes.
// The tests that need GET and POST /api/match/file skip, saying so, on a server that does not serve them.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, beforeEach, type TestContext, test } from 'node:test';
import type { Page } from 'playwright-core';
import { setStdoutWriter } from '../../src/server/lib/logger.js';
import { tempPaths } from '../helpers/tempHome.js';
import {
  type PanelPage,
  type PanelSession,
  sentTo,
  settled,
  textOf,
  toastWith,
  until,
} from './panelSession.js';
import { openSettings, type SettingsRig, startSettingsRig } from './panelSettingsRig.js';

setStdoutWriter(() => undefined);

let rig: SettingsRig;
let session: PanelSession;
let panel: PanelPage;
let page: Page;
/**
 * Stays false until the before hook has asked the server. Any status other than 404 counts as
 * served, so a route that answers with an error still has its tests run.
 */
let routesServed = false;

before(async () => {
  rig = await startSettingsRig();
  session = rig.session;
  routesServed = (await session.api('GET', '/api/match/file')).status !== 404;
  panel = await session.open();
  page = panel.page;
  await openSettings(page);
});
after(() => rig.close());

beforeEach(async () => {
  // openFile registers a handler for one dialog, and it is left over when the panel refuses a file
  // without asking. In the next test it would answer the dialog together with the new handler, and
  // Playwright rejects a second answer to the same dialog.
  page.removeAllListeners('dialog');
  // Teams are not kept, so each test starts from Home 0–0 Away, the names and score that the
  // questions below are built from.
  await session.api('POST', '/api/match/reset', { keepTeams: false });
});

/** Skips a test that needs the match file routes when the server answers GET /api/match/file with 404. */
function skipWithoutRoutes(t: TestContext): boolean {
  if (routesServed) return false;
  // Marking a test as skipped does not end its function, so the caller has to return when this
  // gives true.
  t.skip('GET /api/match/file answers 404 on this server: the match file routes are not served here');
  return true;
}

const general = () => page.locator('.settings-general');
const saveButton = () => general().locator('.btn', { hasText: 'Save match to file…' });
const openButton = () => general().locator('.btn', { hasText: 'Open saved match…' });
/**
 * The save-file dialog as a browser would answer it: a chosen file, a cancel, then a disk that refuses the write.
 * Given as page script text: a function handed to the page would carry the test runner's naming helpers.
 */
const SAVE_DIALOG_STUB = `(() => {
  const answers = ['choose', 'cancel', 'fail'];
  const record = { options: [], written: [] };
  window.savedFiles = record;
  window.showSaveFilePicker = async (options) => {
    record.options.push(options);
    const answer = answers.shift();
    if (answer === 'cancel') throw new DOMException('The user aborted a request.', 'AbortError');
    return {
      name: 'Final night.json',
      createWritable: async () => {
        if (answer === 'fail') throw new DOMException('disk full', 'InvalidStateError');
        const parts = [];
        return {
          write: async (data) => { parts.push(await data.text()); },
          close: async () => { record.written.push(parts.join('')); },
        };
      },
    };
  };
})()`;
/**
 * Begins with the question mark because it is appended to the file name and score: "Open kept.json
 * (Home 0–0 Away)" and then this.
 */
const REPLACED = '? The current match, both team sheets, the box score and the standings are replaced.';

async function matchNow() {
  return (await session.api('GET', '/api/match')).body.match;
}

/**
 * Opens a file through the button's chooser, answers the confirmation as told and gives its question; none when
 * the panel refused the file with an error toast before asking.
 */
async function openFile(file: { name: string; buffer: Buffer }, confirm: boolean): Promise<string | null> {
  let question: string | null = null;
  page.once('dialog', (dialog) => {
    question = dialog.message();
    if (confirm) dialog.accept();
    else dialog.dismiss();
  });
  const errors = page.locator('#toasts .toast-error');
  // Error toasts of earlier steps may still be showing, so a refusal is recognised by one more
  // than before, not by there being any.
  const errorsBefore = await errors.count();
  const chooser = page.waitForEvent('filechooser');
  await openButton().click();
  const opened = await chooser;
  assert.equal(await opened.element().getAttribute('accept'), '.json,application/json');
  await opened.setFiles({ ...file, mimeType: 'application/json' });
  // Ends on whichever comes first, the question or a new error toast. The answer to the dialog
  // sets off more work that is not awaited here, so callers wait for the resulting toast, or for
  // settled, themselves.
  await until(
    async () => question !== null || (await errors.count()) > errorsBefore,
    (done) => done,
  );
  return question;
}

/** Score the match to Harbour Kings 3, away 2. */
async function scoreSomething() {
  await session.api('POST', '/api/match/team', { team: 'home', patch: { name: 'Harbour Kings' } });
  await session.api('POST', '/api/match/score', { team: 'home', type: 'three' });
  await session.api('POST', '/api/match/score', { team: 'away', type: 'two' });
}

test('a file that is not JSON shows its name and sends nothing', async () => {
  const count = panel.sent.length;
  // Told to confirm, so that a question asked by mistake would be accepted and its request would
  // show up in the last check.
  const question = await openFile({ name: 'notes.json', buffer: Buffer.from('not a match {') }, true);
  assert.equal(question, null);
  assert.equal(await toastWith(page, 'notes.json is not a saved match file'), 'toast toast-error');
  await settled(page);
  assert.deepEqual(sentTo(panel, '/api/match/file', count), []);
});

test('saved as a download and opened again after a reset, the score and the logo come back', async (t) => {
  if (skipWithoutRoutes(t)) return;
  await scoreSomething();
  const form = new FormData();
  form.append('file', new Blob([Buffer.from('89504e470d0a1a0a', 'hex')], { type: 'image/png' }), 'kings.png');
  // Sent with fetch because session.api encodes each body as JSON, and an image upload needs a
  // multipart form.
  const logo = await fetch(new URL('/api/import/logo/home', session.url), { method: 'POST', body: form });
  assert.equal(logo.status, 200);
  // Taken after the score and the logo are in place and before the reset: this answer is the
  // reference for the name and the content of the download.
  const served = (await session.api('GET', '/api/match/file')).body;
  // A browser without the save-file dialog: the file is offered as a download.
  await page.evaluate(() => {
    // The page is shared, so the dialog stays missing until the next test puts its stub in the
    // same place.
    Object.assign(window, { showSaveFilePicker: undefined });
  });
  const download = page.waitForEvent('download');
  await saveButton().click();
  const saved = await download;
  assert.equal(saved.suggestedFilename(), served.fileName);
  // path() waits for the download to finish, so the text is complete. It must equal the server's
  // file as compact JSON with one line break at the end.
  const text = readFileSync(await saved.path(), 'utf8');
  assert.equal(text, `${JSON.stringify(served.file)}\n`);

  // With score and teams cleared, whatever returns below can have come only from the opened file.
  await session.api('POST', '/api/match/reset', { keepTeams: false });
  assert.equal((await matchNow()).home.score, 0);
  const question = await openFile({ name: served.fileName, buffer: Buffer.from(text) }, true);
  assert.equal(question, `Open ${served.fileName} (Harbour Kings 3–2 Away)${REPLACED}`);
  // The logo travelled inside the file and lands in the uploads folder.
  assert.equal(await toastWith(page, 'Saved match opened, with 1 image'), 'toast toast-ok');
  const match = await matchNow();
  assert.deepEqual([match.home.name, match.home.score, match.away.score], ['Harbour Kings', 3, 2]);
  assert.ok(match.home.logo.startsWith(tempPaths.uploads), match.home.logo);
});

test('the save-file dialog: the chosen file is written, a cancel writes nothing and says nothing', async (t) => {
  if (skipWithoutRoutes(t)) return;
  await scoreSomething();
  const served = (await session.api('GET', '/api/match/file')).body;
  // The dialog as the browser would answer it: a chosen file, a cancel, then a disk that refuses the write.
  await page.evaluate(SAVE_DIALOG_STUB);
  // Each call brings back a copy of the page's record as it is at that moment, so it has to be
  // called again after each click.
  const record = () =>
    page.evaluate(
      () => (window as unknown as { savedFiles: { options: unknown[]; written: string[] } }).savedFiles,
    );

  await saveButton().click();
  assert.equal(await toastWith(page, 'Match saved as Final night.json'), 'toast toast-ok');
  const first = await record();
  assert.deepEqual(first.written, [`${JSON.stringify(served.file)}\n`]);
  assert.deepEqual(first.options[0], {
    suggestedName: served.fileName,
    types: [{ description: 'Saved match', accept: { 'application/json': ['.json'] } }],
  });

  const toasts = await page.locator('#toasts .toast').count();
  await saveButton().click();
  // The stub notes the options before it throws the cancel, so a length of 2 proves that the
  // second click reached the dialog. Only then does an unchanged number of toasts mean that the
  // panel kept quiet.
  await until(
    async () => (await record()).options.length,
    (length) => length === 2,
  );
  await settled(page);
  assert.equal(await page.locator('#toasts .toast').count(), toasts);
  assert.equal((await record()).written.length, 1);

  // The third answer fails when the file is opened for writing, so no text is recorded and the
  // count of written files stays at 1. The toast ends with the message of the exception.
  await saveButton().click();
  assert.equal(await toastWith(page, 'Could not save the match: disk full'), 'toast toast-error');
  assert.equal((await record()).written.length, 1);
});

test('a refused file shows the server reason and changes nothing', async (t) => {
  if (skipWithoutRoutes(t)) return;
  await scoreSomething();
  const file = {
    kind: 'spreadsheet',
    version: 2,
    match: { home: { name: 'Other', score: 70 }, away: { score: 68 } },
  };
  // Sent directly first to learn the server's reason. The panel still asks about this file,
  // filling in "Away" for the team without a name, so the refusal comes from the server after the
  // confirmation.
  const refused = await session.api('POST', '/api/match/file', { file });
  assert.equal(refused.status, 400);
  const question = await openFile({ name: 'other.json', buffer: Buffer.from(JSON.stringify(file)) }, true);
  assert.equal(question, `Open other.json (Other 70–68 Away)${REPLACED}`);
  assert.equal(await toastWith(page, refused.body.error), 'toast toast-error');
  const match = await matchNow();
  assert.deepEqual([match.home.name, match.home.score, match.away.score], ['Harbour Kings', 3, 2]);
});

test('declining the confirmation sends nothing', async (t) => {
  if (skipWithoutRoutes(t)) return;
  // A file the server itself produced, so nothing but the declined question can keep it from being
  // sent.
  const text = `${JSON.stringify((await session.api('GET', '/api/match/file')).body.file)}\n`;
  const count = panel.sent.length;
  const question = await openFile({ name: 'kept.json', buffer: Buffer.from(text) }, false);
  assert.equal(question, `Open kept.json (Home 0–0 Away)${REPLACED}`);
  await settled(page);
  assert.deepEqual(sentTo(panel, '/api/match/file', count), []);
});

test('a large file shows its upload progress, then the answer; the buttons wait for it', async (t) => {
  if (skipWithoutRoutes(t)) return;
  await scoreSomething();
  const served = (await session.api('GET', '/api/match/file')).body;
  // About 12 MiB of a member the match file does not read, sent through a link throttled to 4 MiB/s.
  const large = { ...served.file, notes: 'x'.repeat(12 * 1024 * 1024) };
  const buffer = Buffer.from(`${JSON.stringify(large)}\n`);
  // The file was built while the score was 3, and the match is cleared before it is opened, so the
  // 3 at the end is proof that the large file was read.
  await session.api('POST', '/api/match/reset', { keepTeams: false });
  const cdp = await panel.context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second and -1 means no limit. About 12 MiB at 4 MiB/s takes some
  // three seconds, long enough to catch the progress line and the disabled buttons.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 4 * 1024 * 1024,
  });
  try {
    const line = general().locator('.file-work');
    const seen: string[] = [];
    // Started before the file is opened and awaited afterwards, as the upload begins once the
    // question is accepted. It ends on a line such as "Uploading big.json… 40% of 12.0 MiB".
    const watching = until(
      async () => {
        // The line exists only during the upload. The short timeout and the catch turn its absence
        // into null, so the poll goes on instead of hanging on one read.
        const text = await line.textContent({ timeout: 50 }).catch(() => null);
        if (text) seen.push(text);
        return text;
      },
      (text) => text !== null && /^Uploading big\.json… \d+% of 12\.\d MiB$/.test(text),
    );
    await openFile({ name: 'big.json', buffer }, true);
    await watching;
    // Has to follow the progress reading directly: the buttons are disabled only while the upload
    // is under way.
    assert.equal(await openButton().isDisabled(), true);
    assert.equal(await saveButton().isDisabled(), true);
    assert.equal(await toastWith(page, 'Saved match opened'), 'toast toast-ok');
    // The toast may come before the line is removed, so the buttons are checked again only when it
    // has gone.
    await line.waitFor({ state: 'detached' });
    assert.equal(await openButton().isDisabled(), false);
    assert.ok(
      seen.some((text) => text.startsWith('Uploading big.json…')),
      seen.join(' | '),
    );
    assert.equal((await matchNow()).home.score, 3);
  } finally {
    // In the finally block so that a failed check does not leave the shared page throttled. The
    // limits are lifted before detaching, while the session can still send commands.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await cdp.detach();
  }
  assert.equal(await textOf(general().locator('h2')), 'General');
  assert.deepEqual(panel.errors, []);
});
