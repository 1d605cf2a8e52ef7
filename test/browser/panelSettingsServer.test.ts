// The CasparCG server panel of the Settings view: Test, Connect with the on-air confirmation, saved servers and
// Reconnect, against the real runtime, the simulator it is linked to and a second simulator to switch to.
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { after, before, beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { setStdoutWriter } from '../../src/server/lib/logger.js';
import { type Simulator, startSimulator } from '../../tools/casparcg-sim/simulator.js';
import {
  type PanelPage,
  type PanelSession,
  sentTo,
  settled,
  storeField,
  textOf,
  toastWith,
  until,
  waitText,
} from './panelSession.js';
import { openSettings, type SettingsRig, startSettingsRig } from './panelSettingsRig.js';

// Runs while the module loads, so the logger's output is already dropped when the before hook
// starts the runtime and the simulators.
setStdoutWriter(() => undefined);

/**
 * Assigned once in the before hook and shared by all the tests. beforeEach reloads the page but
 * keeps the same Page object, so the locator helpers below stay valid from test to test.
 */
let rig: SettingsRig;
let other: Simulator;
let session: PanelSession;
let panel: PanelPage;
let page: Page;

// The rig comes first because it writes the settings that the session reads on its start. The
// second simulator stands apart from the rig, and the settings file does not mention it.
before(async () => {
  rig = await startSettingsRig();
  // The version text and the two channel formats come back word for word in the result line that
  // the Test button is expected to show.
  other = await startSimulator({ versionText: '2.4.1 b0a7c2d Beta', channels: ['720p5000', 'PAL'] });
  session = rig.session;
  panel = await session.open();
  page = panel.page;
  await openSettings(page);
});
// The rig closes its session and then its own simulator; it does not know the second one, which is
// closed here.
after(async () => {
  await rig.close();
  await other.close();
});

/**
 * The locators are built by functions because page has no value until the before hook has run.
 */
const caspar = () => page.locator('.settings-caspar');
const field = (name: string) => caspar().locator(`input[name="${name}"]`);
/**
 * The anchors demand the whole text of the button. A plain string would match any part of it in
 * any case, so 'Connect' would find 'Reconnect' as well, and the click would fail on two matches.
 */
const press = (label: string) =>
  caspar()
    .locator('.btn', { hasText: new RegExp(`^${label}$`) })
    .click();
const status = () => caspar().locator('.link-status');
const probe = () => caspar().locator('.probe-result');

/** Every test starts on a fresh page linked to the rig's own simulator, with nothing on air and no saved server. */
beforeEach(async () => {
  // What the last test left on air is cleared while the link still points at the server it was
  // fired on; the link moves back only further down.
  await session.api('POST', '/api/playout/clearAll/clear');
  const { servers } = (await session.api('GET', '/api/connection/servers')).body;
  for (const { id } of servers) await session.api('DELETE', `/api/connection/servers/${id}`);
  // All the connection fields are sent, not just the address, because a test may have connected
  // with others: the saved server uses program channel 3. With confirm true the switch goes
  // through even if something still counts as on air.
  const connected = await session.api('POST', '/api/connection/connect', {
    host: '127.0.0.1',
    port: rig.sim.port,
    programChannel: 1,
    previewChannel: 2,
    usePreviewChannel: false,
    confirm: true,
  });
  assert.equal(connected.status, 200);
  // A once handler whose dialog never came is still registered and would answer the first dialog
  // of the next test.
  page.removeAllListeners('dialog');
  // The reload throws away text typed into the fields and an old probe line, so the fields start
  // from the live values again.
  await page.reload();
  await openSettings(page);
  await waitText(status(), `● Connected to 127.0.0.1:${rig.sim.port}`);
});

/** A loopback port where nothing listens: bound once to learn a free number, then closed. */
async function deadPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The address has to be read before the close, since a closed server reports null.
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  assert.ok(address && typeof address === 'object');
  return address.port;
}

test('the fields show the live address and the stored channels', async () => {
  // The expected values are the ones beforeEach has just sent to the connect route.
  assert.equal(await field('host').inputValue(), '127.0.0.1');
  assert.equal(await field('host').getAttribute('placeholder'), '192.168.1.50');
  assert.equal(await field('port').inputValue(), String(rig.sim.port));
  assert.equal(await field('programChannel').inputValue(), '1');
  assert.equal(await field('previewChannel').inputValue(), '2');
  assert.equal(await caspar().locator('label.tick input').isChecked(), false);
  // No saved server yet: no list.
  assert.equal(await caspar().locator('select.saved-servers').count(), 0);
});

test('Test of an address where nothing listens shows the reason; the live link is left alone', async () => {
  const port = await deadPort();
  // The reason is taken from the server's own answer for the same address, so the expected text
  // does not depend on how the platform words a refused connection.
  const expected = await session.api('POST', '/api/connection/test', { host: '127.0.0.1', port });
  assert.equal(expected.body.ok, false);
  // Marks a position in the list of sent requests; sentTo with this number looks only at what the
  // page sends from here on.
  const count = panel.sent.length;
  await field('port').fill(String(port));
  await press('Test');
  await waitText(probe(), `✗ ${expected.body.error}`);
  assert.equal(await probe().getAttribute('class'), 'probe-result bad');
  // A single request, with host and port and none of the channel fields.
  assert.deepEqual(
    sentTo(panel, '/api/connection/test', count).map((request) => request.body),
    [{ host: '127.0.0.1', port }],
  );
  assert.equal(await textOf(status()), `● Connected to 127.0.0.1:${rig.sim.port}`);
  assert.equal(await status().getAttribute('class'), 'link-status good');
  assert.deepEqual(sentTo(panel, '/api/connection/connect', count), []);
});

test('Test of a server shows its version, channels and latency; a tested address stays for Connect', async () => {
  // One late VERSION answer keeps 'Testing…' on the page long enough to be seen. With a count of 1
  // the fault is used up by Test, and the later Connect is not delayed.
  other.faults.answerLate(300, { match: 'VERSION', count: 1 });
  await field('port').fill(String(other.port));
  await press('Test');
  await waitText(probe(), 'Testing…');
  // Waits for any other text, good or bad, so a failed probe shows its message in the match below
  // instead of running into a timeout.
  await until(
    () => textOf(probe()),
    (value) => value !== 'Testing…',
  );
  assert.match(await textOf(probe()), /^✓ 2\.4\.1 b0a7c2d Beta · ch1 720p5000, ch2 PAL · \d+ms$/);
  assert.equal(await probe().getAttribute('class'), 'probe-result good');
  // The probe line redrew the view; the port the operator tested is what Connect sends.
  assert.equal(await field('port').inputValue(), String(other.port));
  const count = panel.sent.length;
  await press('Connect');
  assert.equal(await toastWith(page, 'Connecting to 127.0.0.1…'), 'toast toast-ok');
  // The first attempt goes out with confirm false. Nothing is on air here, so it succeeds without
  // a question.
  assert.deepEqual(sentTo(panel, '/api/connection/connect', count)[0]?.body, {
    host: '127.0.0.1',
    port: other.port,
    programChannel: 1,
    previewChannel: 2,
    usePreviewChannel: false,
    confirm: false,
  });
  await waitText(status(), `● Connected to 127.0.0.1:${other.port}`);
  assert.equal(await probe().count(), 0);
});

test('Connect with two graphics on air asks; declined it sends nothing more, confirmed it switches', async () => {
  for (const [templateId, fields] of [
    ['scoreBug', {}],
    ['replayLabel', { _label: 'REPLAY' }],
  ] as const) {
    const fired = await session.api('POST', `/api/playout/${templateId}/toggle`, { fields });
    assert.equal(fired.status, 200, JSON.stringify(fired.body));
  }
  // The graphics were fired through the API, so the page has to hear of both before Connect is
  // pressed.
  await until(
    async () => Object.keys((await storeField(page, 'live')) as object).length,
    (count) => count === 2,
  );
  const asked: string[] = [];
  const count = panel.sent.length;
  await field('port').fill(String(other.port));
  // The handler must be in place before the click: with no listener Playwright dismisses a dialog
  // by itself and its message would be lost. It serves one dialog, so the second question can be
  // answered differently.
  page.once('dialog', (dialog) => {
    asked.push(dialog.message());
    dialog.dismiss();
  });
  await press('Connect');
  await until(
    () => asked.length,
    (length) => length === 1,
  );
  // Gives a wrongly sent second request time to appear before the list is compared.
  await settled(page);
  assert.deepEqual(
    sentTo(panel, '/api/connection/connect', count).map(
      (request) => (request.body as { confirm: boolean }).confirm,
    ),
    [false],
  );
  assert.equal(await textOf(status()), `● Connected to 127.0.0.1:${rig.sim.port}`);
  // The refusal becomes the question and must not show up as an error toast too.
  assert.equal(await page.locator('#toasts .toast').filter({ hasText: 'on air' }).count(), 0);

  page.once('dialog', (dialog) => {
    asked.push(dialog.message());
    dialog.accept();
  });
  // The port is not typed again: the declined attempt must have left it in the field, or the link
  // could not end on the second simulator.
  await press('Connect');
  assert.equal(await toastWith(page, 'Connecting to 127.0.0.1…'), 'toast toast-ok');
  const question = '2 graphic(s) are on air. Switching servers will clear them.\n\nSwitch anyway?';
  assert.deepEqual(asked, [question, question]);
  // Counted from the same start as before: the first false is the declined attempt, the second
  // false is the new attempt that was refused, and true is its repeat after the question was
  // accepted.
  assert.deepEqual(
    sentTo(panel, '/api/connection/connect', count).map(
      (request) => (request.body as { confirm: boolean }).confirm,
    ),
    [false, false, true],
  );
  await waitText(status(), `● Connected to 127.0.0.1:${other.port}`);
  // The graphics belonged to the old server: nothing counts as on air any more.
  await until(
    async () => Object.keys((await storeField(page, 'live')) as object).length,
    (count) => count === 0,
  );
});

test('a failure other than graphics on air shows as an error without asking', async () => {
  // Three blanks as the host are refused with status 400; the error text of this answer is what
  // the toast must show.
  const refused = await session.api('POST', '/api/connection/connect', { host: '   ' });
  assert.equal(refused.status, 400);
  let asked = false;
  page.once('dialog', (dialog) => {
    asked = true;
    dialog.dismiss();
  });
  await field('host').fill('   ');
  await press('Connect');
  // The toast is awaited first, so the failure has been handled by the time the flag is read.
  assert.equal(await toastWith(page, refused.body.error), 'toast toast-error');
  assert.equal(asked, false);
  assert.equal(await textOf(status()), `● Connected to 127.0.0.1:${rig.sim.port}`);
});

test('a saved server is named, chosen without connecting, used, and removed', async () => {
  const servers = () => caspar().locator('select.saved-servers');
  // Save as… proposes the address and port; a cancelled or empty name saves nothing.
  const prompts: string[] = [];
  // Used up in order by the three prompts: null cancels, two blanks are accepted as a name that is
  // empty once trimmed, and 'Sim B' is saved. When the list has run out, a further dialog is
  // dismissed.
  const answers = [null, '  ', 'Sim B'];
  page.on('dialog', (dialog) => {
    prompts.push(`${dialog.message()}|${dialog.defaultValue()}`);
    const answer = answers.shift();
    if (answer === null || answer === undefined) dialog.dismiss();
    else dialog.accept(answer);
  });
  await field('port').fill(String(other.port));
  await field('programChannel').fill('3');
  const count = panel.sent.length;
  await press('Save as…');
  await press('Save as…');
  await settled(page);
  // The cancelled and the blank name together must have sent nothing.
  assert.deepEqual(sentTo(panel, '/api/connection/servers', count), []);
  await press('Save as…');
  assert.equal(await toastWith(page, 'Server saved'), 'toast toast-ok');
  assert.deepEqual(prompts, Array(3).fill(`Name this server|127.0.0.1:${other.port}`));
  // The saved entry takes the values typed in the fields, channel 3 included, although the live
  // link still uses channel 1.
  assert.deepEqual(sentTo(panel, '/api/connection/servers', count)[0]?.body, {
    host: '127.0.0.1',
    port: other.port,
    programChannel: 3,
    previewChannel: 2,
    usePreviewChannel: false,
    label: 'Sim B',
  });
  // The prompt handler has no answers left and would dismiss the removal question further down
  // before the handler there could accept it.
  page.removeAllListeners('dialog');
  await servers().waitFor();
  assert.deepEqual(await servers().locator('option').allTextContents(), [
    '— pick a saved server —',
    `Sim B (127.0.0.1:${other.port})`,
  ]);

  // On a fresh page the fields hold the live values, for which the list names no server; choosing one fills
  // the fields and sends nothing.
  await page.reload();
  await openSettings(page);
  assert.equal(await servers().inputValue(), '');
  const { servers: saved } = (await session.api('GET', '/api/connection/servers')).body;
  const sent = panel.sent.length;
  await servers().selectOption(saved[0].id);
  assert.equal(await field('port').inputValue(), String(other.port));
  assert.equal(await field('programChannel').inputValue(), '3');
  await settled(page);
  // GET requests are left out: the page may read, but choosing a server must not change anything.
  assert.deepEqual(
    panel.sent.slice(sent).filter((request) => request.method !== 'GET'),
    [],
  );
  assert.equal(await textOf(status()), `● Connected to 127.0.0.1:${rig.sim.port}`);

  // ✕ finds it by the filled address and port; a port that matches none finds nothing.
  await field('port').fill(String(other.port + 1));
  // No saved server has the port raised by one, so an error toast comes instead of a question.
  await caspar().locator('button[title="Remove the currently matching saved server"]').click();
  assert.equal(await toastWith(page, 'No saved server matches this address'), 'toast toast-error');
  // Choosing the entry again puts its saved port back over the altered one; Connect then uses it.
  await servers().selectOption(saved[0].id);
  await press('Connect');
  await waitText(status(), `● Connected to 127.0.0.1:${other.port}`);
  // The live address is now that of the saved server, so the list names it by itself.
  assert.equal(await servers().inputValue(), saved[0].id);
  // The promise is made before the click so that the handler is ready when the question opens; it
  // hands the message out and accepts.
  const removal = new Promise<string>((resolve) =>
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      dialog.accept();
    }),
  );
  await caspar().locator('button[title="Remove the currently matching saved server"]').click();
  assert.equal(await removal, 'Remove "Sim B"?');
  assert.equal(await toastWith(page, 'Removed'), 'toast toast-ok');
  await until(
    () => servers().count(),
    (value) => value === 0,
  );
  assert.deepEqual((await session.api('GET', '/api/connection/servers')).body.servers, []);
});

test('Reconnect opens a fresh link to the live server', async () => {
  const opened: number[] = [];
  // The simulator reports closing links through the same event, and a reconnect closes one as
  // well; only openings are collected.
  const listener = ({ client, open }: { client: number; open: boolean }) => {
    if (open) opened.push(client);
  };
  // Listening starts before the press. The status text alone would prove nothing, since it reads
  // Connected before the button is touched.
  rig.sim.on('connection', listener);
  await press('Reconnect');
  await until(
    () => opened.length,
    (length) => length > 0,
  );
  // The simulator is shared by the whole run, so the listener is taken off again.
  rig.sim.off('connection', listener);
  await waitText(status(), `● Connected to 127.0.0.1:${rig.sim.port}`);
  assert.deepEqual(panel.errors, []);
});
