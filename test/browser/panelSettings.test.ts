// The Settings view on the server screen, against the real runtime linked to the CasparCG simulator: General,
// Chroma key, Sponsors, Template health and the log pane.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { logger, setStdoutWriter } from '../../src/server/lib/logger.js';
import { tempPaths } from '../helpers/tempHome.js';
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

// The log pane tests write hundreds of lines: they are read from the pane, not from the test output.
setStdoutWriter(() => undefined);

/**
 * One rig, one session and one page serve the tests below, so what a test leaves stored (settings,
 * match, uploads) is the starting point of the next one. Several expectations rest on that order.
 */
let rig: SettingsRig;
let session: PanelSession;
let panel: PanelPage;
let page: Page;

// The page can open only once the rig's session exists, and the Settings view is opened a single
// time here. The tests find their sections without navigating, so a test that leaves the view must
// bring it back.
before(async () => {
  rig = await startSettingsRig();
  session = rig.session;
  panel = await session.open();
  page = panel.page;
  await openSettings(page);
});
after(() => rig.close());

const general = () => page.locator('.settings-general');

/** Runs an action and waits until the server has answered the request it sent to `path`. */
async function answered(on: Page, path: string, action: () => Promise<void>): Promise<void> {
  // The wait is registered before the action and awaited after it; a response arriving while the
  // click is still finishing would otherwise be missed. Only the path is compared, so a request
  // with another method to the same path would count too.
  const answer = on.waitForResponse((response) => new URL(response.url()).pathname === path);
  await action();
  await answer;
}

describe('General', () => {
  const interval = () => general().locator('input[type="number"]');
  const autosave = () => general().locator('input[type="checkbox"]');

  // Has to run before the Save cases, which overwrite these values: ticked and 10 seconds are what
  // the server holds before anything is saved.
  test('the row shows the stored autosave settings', async () => {
    assert.equal(await autosave().isChecked(), true);
    assert.equal(await interval().inputValue(), '10');
    const first = general().locator('.settings-row').first();
    assert.equal(await textOf(first.locator('label.tick')), 'Autosave match state every');
    assert.equal(await textOf(first.locator('.muted')), 'seconds');
  });

  // Each case stores a value other than the one before it, so each brings a config push and a rebuild.
  const CASES = [
    { name: 'an emptied field sends one second', typed: '', ticked: true, sent: 1000, shown: '1' },
    { name: 'a fraction is kept', typed: '2.5', ticked: true, sent: 2500, shown: '2.5' },
    { name: 'less than a second sends one second', typed: '0.2', ticked: true, sent: 1000, shown: '1' },
    { name: 'a tenth is sent as whole milliseconds', typed: '1.1', ticked: false, sent: 1100, shown: '1.1' },
  ];
  // The field is in seconds and the request in milliseconds: 2.5 becomes 2500, while 0.2 would be
  // 200 and is raised to 1000, so the field then shows 1. The last case leaves autosave off and
  // 1100 stored, and later tests depend on both.
  for (const { name, typed, ticked, sent, shown } of CASES) {
    test(`Save: ${name}`, async () => {
      // The page's request list grows over the whole file. Slicing from this count leaves just the
      // requests of this case, so the comparison below also fails on a second, unwanted one.
      const count = panel.sent.length;
      await interval().fill(typed);
      await autosave().setChecked(ticked);
      // A "Saved" toast from the case before may still be up and would satisfy toastWith at once;
      // waiting for the response ties the checks to this click. The pattern is anchored because a
      // plain "Save" would also match the "Save match to file…" button in this section.
      await answered(page, '/api/settings', () =>
        general()
          .locator('.btn', { hasText: /^Save$/ })
          .click(),
      );
      assert.equal(await toastWith(page, 'Saved'), 'toast toast-ok');
      assert.deepEqual(sentTo(panel, '/api/settings', count), [
        {
          method: 'PUT',
          path: '/api/settings',
          body: { general: { autosaveEnabled: ticked, autosaveIntervalMs: sent } },
        },
      ]);
      const stored = await session.api('GET', '/api/settings');
      assert.deepEqual(stored.body.settings.general, { autosaveEnabled: ticked, autosaveIntervalMs: sent });
      // The field is redrawn by a config push, which may arrive after the response, so its value
      // is polled. An emptied field, for one, has to turn into 1. The tick is read only after the
      // interval is right.
      await until(
        () => interval().inputValue(),
        (value) => value === shown,
      );
      assert.equal(await autosave().isChecked(), ticked);
    });
  }

  test('Save of an interval the server refuses shows its reason and changes nothing', async () => {
    // The same value goes to the server directly first, 400 seconds being 400000 ms, so that the
    // toast is compared with the server's own reason and not with a copy of its wording.
    const refused = await session.api('PUT', '/api/settings', { general: { autosaveIntervalMs: 400000 } });
    assert.equal(refused.status, 400);
    await interval().fill('400');
    await general()
      .locator('.btn', { hasText: /^Save$/ })
      .click();
    assert.equal(await toastWith(page, refused.body.error), 'toast toast-error');
    const stored = await session.api('GET', '/api/settings');
    // 1100 is what the last Save case stored, so this holds only when those cases have run before
    // it.
    assert.equal(stored.body.settings.general.autosaveIntervalMs, 1100);
  });

  test('Reset match asks first; declined it sends nothing, confirmed it keeps the teams', async () => {
    // A name and three points are set so that the end of the test can tell the two apart: the
    // score must go back to 0 while the name stays.
    await session.api('POST', '/api/match/team', { team: 'home', patch: { name: 'Harbour Kings' } });
    await session.api('POST', '/api/match/score', { team: 'home', type: 'three' });
    const reset = general().locator('.btn', { hasText: 'Reset match' });
    const questions: string[] = [];
    const count = panel.sent.length;
    // The handler is in place before the click, since Playwright dismisses a dialog nobody listens
    // for and the question would go unrecorded. Using once lets this handler answer one dialog, so
    // it is gone when the accepting one is registered.
    page.once('dialog', (dialog) => {
      questions.push(dialog.message());
      dialog.dismiss();
    });
    await reset.click();
    // No event marks a request that is not sent, so the page gets two animation frames to react
    // before its absence is checked.
    await settled(page);
    assert.deepEqual(sentTo(panel, '/api/match/reset', count), []);
    page.once('dialog', (dialog) => {
      questions.push(dialog.message());
      dialog.accept();
    });
    await reset.click();
    assert.equal(await toastWith(page, 'Match reset'), 'toast toast-ok');
    // Counted from before the first click, so the single entry covers both: nothing from the
    // declined question and one request from the confirmed one.
    assert.deepEqual(
      sentTo(panel, '/api/match/reset', count).map((request) => request.body),
      [{ keepTeams: true }],
    );
    assert.deepEqual(questions, [
      'Reset the match? Scores, line score, clock, fouls, timeouts and the game log are cleared.',
      'Reset the match? Scores, line score, clock, fouls, timeouts and the game log are cleared.',
    ]);
    const { match } = (await session.api('GET', '/api/match')).body;
    assert.equal(match.home.score, 0);
    assert.equal(match.home.name, 'Harbour Kings');
  });

  test('Restore last backup brings the autosaved match back', async () => {
    const { matchState, recovery } = session.runtime.services;
    await session.api('POST', '/api/match/score', { team: 'away', type: 'two' });
    // Autosave was switched off by the last Save case, so the snapshot is written through the
    // recovery service instead of waiting for a timer. The reset that follows puts the away score
    // back to 0, so the 2 at the end can come only from the backup.
    await recovery.writeSnapshot(matchState.persistable());
    await session.api('POST', '/api/match/reset', { keepTeams: true });
    await general().locator('.btn', { hasText: 'Restore last backup' }).click();
    assert.equal(await toastWith(page, 'Match restored from backup'), 'toast toast-ok');
    assert.equal(matchState.snapshot().away.score, 2);
  });
});

describe('Chroma key', () => {
  const chroma = () => page.locator('.settings-chroma');

  test('the colour field shows only for Custom; Save with Green still sends the custom colour', async () => {
    assert.equal(
      await textOf(chroma().locator('.settings-note')),
      'For a rig without fill + key outputs: puts a solid key colour behind every graphic on the program channel, so the mixer can chroma-key the one HDMI feed. It stays up between graphics and when the panel quits — only switching it off here takes it down.',
    );
    const list = chroma().locator('select');
    const colour = chroma().locator('input[type="color"]');
    // The starting state matters here: the hidden colour field already holds a value, and it is
    // the one replaced below.
    assert.equal(await list.inputValue(), 'green');
    assert.equal(await colour.isVisible(), false);
    assert.equal(await colour.inputValue(), '#ff00ff');
    await list.selectOption('custom');
    assert.equal(await colour.isVisible(), true);
    assert.equal(
      await colour.getAttribute('title'),
      'Custom key colour — pick one the graphics never use (magenta is a common choice)',
    );
    // Playwright fills only a visible field, so Custom has to be chosen first. Going back to Green
    // hides the field without clearing it, which is why the request carries #123456 beside the
    // colour green.
    await colour.fill('#123456');
    await list.selectOption('green');
    assert.equal(await colour.isVisible(), false);
    await chroma().locator('input[type="checkbox"]').check();
    const count = panel.sent.length;
    await chroma()
      .locator('.btn', { hasText: /^Save$/ })
      .click();
    assert.equal(await toastWith(page, 'Saved'), 'toast toast-ok');
    assert.deepEqual(
      sentTo(panel, '/api/settings', count).map((request) => request.body),
      [{ chroma: { enabled: true, colour: 'green', customColour: '#123456' } }],
    );
    await waitText(page.locator('.chroma-tag'), 'Chroma Green');
    // Layer 10 of the program channel carries the key colour.
    await until(
      () => rig.sim.state.layer(1, 10)?.kind,
      (kind) => kind === 'colour',
    );
    // Switched off through the API and not the form, so the tag can go only if the page follows a
    // change it did not make. It also keeps the key colour from staying up for the tests after
    // this one.
    await session.api('PUT', '/api/settings', { chroma: { enabled: false } });
    await until(
      () => page.locator('.chroma-tag').count(),
      (count) => count === 0,
    );
  });
});

describe('Sponsors', () => {
  const row = (slot: number) => page.locator(`.sponsor-row[data-slot="${slot}"]`);
  /** Chooses a file as the operator does: the chooser opens from the slot's field, which keeps the focus. */
  const choose = async (slot: number, file: { name: string; mimeType: string; buffer: Buffer }) => {
    // Listening starts before the click that opens the chooser, and the promise is awaited after
    // it; the other way round, the test would either miss the event or wait for one that nothing
    // has caused.
    const chooser = page.waitForEvent('filechooser');
    await row(slot).locator('input[type="file"]').click();
    await (await chooser).setFiles(file);
  };

  test('Upload without an image asks for one and sends nothing', async () => {
    assert.equal(
      await textOf(page.locator('.settings-sponsors .settings-note')),
      'PNG or JPEG, 150×50. The stored path must be readable by the CasparCG server, not just by this machine.',
    );
    const count = panel.sent.length;
    // No test here gives slot 2 a file, so its field is still empty at this point.
    await row(2).locator('.btn', { hasText: 'Upload' }).click();
    assert.equal(await toastWith(page, 'Choose an image first'), 'toast toast-error');
    assert.deepEqual(sentTo(panel, '/api/import/sponsor/2', count), []);
  });

  test('Upload sends the image with the label; the slot then shows it is set', async () => {
    const image = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex');
    assert.equal(await textOf(row(1).locator('.sponsor-state')), 'empty');
    await row(1).locator('input[type="text"]').fill('Acme Bank');
    await choose(1, { name: 'acme.png', mimeType: 'image/png', buffer: image });
    await row(1).locator('.btn', { hasText: 'Upload' }).click();
    assert.equal(await toastWith(page, 'Sponsor uploaded'), 'toast toast-ok');
    await waitText(row(1).locator('.sponsor-state'), '✓ set');
    assert.equal(await row(1).locator('input[type="text"]').inputValue(), 'Acme Bank');
    // Read from the disk and compared byte for byte, so an upload that was cut short or converted
    // on its way would fail here.
    assert.deepEqual(readFileSync(join(tempPaths.sponsors, 'sponsor-1.png')), image);
    const { sponsors } = (await session.api('GET', '/api/settings')).body;
    // The list starts at index 0 and the slots at 1, so slot 1 is the first entry. Its file is the
    // full path in the sponsors folder, not just a name.
    assert.deepEqual(sponsors.slots[0], {
      slot: 1,
      label: 'Acme Bank',
      file: join(tempPaths.sponsors, 'sponsor-1.png'),
    });
  });

  test('an image of another type is refused with the server reason and the slot stays empty', async () => {
    await choose(3, { name: 'logo.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') });
    await row(3).locator('.btn', { hasText: 'Upload' }).click();
    assert.equal(await toastWith(page, 'sponsor images must be PNG or JPEG'), 'toast toast-error');
    assert.equal(await textOf(row(3).locator('.sponsor-state')), 'empty');
  });
});

describe('Template health', () => {
  const health = () => page.locator('.settings-health');

  test('a clean configuration says so; a problem shows with its layer; the preview link opens apart', async () => {
    await waitText(health().locator('.health-clean'), 'Config validates cleanly.');
    const preview = health().locator('a', { hasText: 'Template preview' });
    assert.equal(await preview.getAttribute('href'), '/templates/preview/');
    assert.equal(await preview.getAttribute('target'), '_blank');
    assert.equal(
      await preview.getAttribute('title'),
      'Every graphic with the 2025 Finals Game 7 sample data, in your browser. Nothing goes to CasparCG.',
    );
    await session.api('PUT', '/api/settings/sponsors', { slotCount: 99 });
    const problem = health().locator('.problem');
    await problem.first().waitFor();
    // The expected count, layer and message come from the server's answer, so the test does not
    // depend on how a problem is worded. The last comparison joins layer and message with nothing
    // between them, because text content adds no space between elements.
    const { problems } = (await session.api('GET', '/api/settings')).body;
    assert.equal(await problem.count(), problems.length);
    assert.equal(await textOf(problem.first().locator('.chip-bad')), problems[0].layer);
    assert.equal(await textOf(problem.first()), `${problems[0].layer}${problems[0].message}`);
    // Back to a count that validates, which shows that the problems leave the page as well and
    // gives the log pane tests a clean configuration.
    await session.api('PUT', '/api/settings/sponsors', { slotCount: 7 });
    await waitText(health().locator('.health-clean'), 'Config validates cleanly.');
  });
});

describe('log pane', () => {
  const pane = () => page.locator('.settings-caspar .log-pane');
  // One pixel of slack, as scrollTop can be a fraction while the two heights are whole numbers:
  // 99.5 + 100 against 200 is still the bottom.
  const atBottom = () =>
    pane().evaluate((element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1);

  // Other lines may follow at any moment (a reload of the watched configuration), so a line is found by its
  // text once it has shown as the newest.
  const entryWith = (text: string) => pane().locator('.log-entry', { hasText: text });

  test('a line the server logs shows at the bottom, coloured by level, and the pane follows it', async () => {
    // A configuration reload an earlier test caused may log after this line: the line is looked for among
    // the newest few, and the pane must still be at its bottom.
    const newest = () =>
      pane()
        .locator('.log-entry')
        .allTextContents()
        .then((texts) => texts.slice(-3));
    // The runtime runs inside the test's own process, so a line given to this logger takes the
    // same way to the page as one the server writes itself.
    logger.warn({ scope: 'sponsors' }, 'slot 4 image missing');
    await until(newest, (texts) => texts.some((text) => text.endsWith(' [sponsors] slot 4 image missing')));
    const warning = entryWith('slot 4 image missing');
    // The time is matched by shape only, for example 9:05:07 or 18:30:00, since the value depends
    // on when the line was logged.
    assert.match(await warning.locator('.muted').innerText(), /^\d{1,2}:\d{2}:\d{2}\s?$/);
    assert.equal(await warning.getAttribute('class'), 'log-entry log-warn');
    logger.error('no scope on this one');
    await until(newest, (texts) => texts.some((text) => text.endsWith(' no scope on this one')));
    const failure = entryWith('no scope on this one');
    assert.equal(await failure.getAttribute('class'), 'log-entry log-error');
    assert.doesNotMatch(await textOf(failure), /\[/);
    assert.equal(await atBottom(), true);
  });

  test('past 200 lines only the newest 200 show, the newest at the bottom', async () => {
    for (let line = 0; line < 230; line += 1) logger.info({ scope: 'test' }, `line ${line}`);
    // Another line (a configuration reload an earlier test caused) may land after these: look for the
    // newest of them anywhere in the pane, then check the order.
    const shown = await until(
      () => pane().locator('.log-entry').allTextContents(),
      (texts) => texts.some((text) => text.endsWith('[test] line 229')),
    );
    // The count, the missing line and the order are judged on the one reading that ended the poll,
    // so lines arriving later cannot disturb them.
    assert.equal(shown.length, 200);
    assert.equal(shown.filter((text) => text.endsWith('[test] line 29')).length, 0);
    const at = (n: number) => shown.findIndex((text) => text.endsWith(`[test] line ${n}`));
    assert.ok(at(228) < at(229), 'the newest line below the one before it');
    assert.equal(await atBottom(), true);
    // The store is held to 200 as well, so the older lines are dropped and not merely left
    // undrawn.
    assert.equal(((await storeField(page, 'logs')) as unknown[]).length, 200);
    // The page has been open since the before hook, so this covers script errors raised during the
    // earlier tests too.
    assert.deepEqual(panel.errors, []);
  });
});
