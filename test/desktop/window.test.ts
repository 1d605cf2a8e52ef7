// The desktop window in Debian's Chromium on an X display: keys pressed on the real window, closes asked of
// the window manager, a second copy started as its own process, links, and the boxes the shell shows.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startDesktop } from '../../src/desktop/desktop.js';
import { PRODUCT_NAME } from '../../src/desktop/home.js';
import { acquireInstanceLock, instanceAddress } from '../../src/desktop/singleInstance.js';
import { setStdoutWriter } from '../../src/server/lib/logger.js';
import { type Simulator, startSimulator } from '../../tools/casparcg-sim/simulator.js';
import { findChromium } from '../helpers/browser.js';
import { tempHome, tempPaths } from '../helpers/tempHome.js';
import { until } from '../helpers/waitFor.js';
import { boxTargets, openedBox } from './boxWindow.js';
import { type Rig, recordingBlocker, removePerUserFolder, startRig } from './desktopRig.js';
import { startDisplay, type TestDisplay } from './display.js';

setStdoutWriter(() => undefined);

/**
 * Both are started once for the whole file and shared by its tests. What one test leaves on the
 * simulator is therefore still there when the next one starts.
 */
let display: TestDisplay;
let sim: Simulator;

before(async () => {
  display = await startDisplay();
  // The simulator has to be up before the settings are written, because its port is known only
  // then. The settings in turn have to be on disk before a rig starts its server, or the server
  // would not find the simulator.
  sim = await startSimulator();
  mkdirSync(tempPaths.data, { recursive: true });
  writeFileSync(
    join(tempPaths.data, 'settings.json'),
    `${JSON.stringify({ connection: { host: '127.0.0.1', port: sim.port } }, null, 2)}\n`,
  );
});

after(async () => {
  // The optional calls matter when the set-up failed half way: after still runs, and one of the
  // two may not have been assigned.
  await sim?.close();
  await display?.close();
});

/** Presses keys on the panel's window as the X server delivers them. */
async function pressKeys(...combos: string[]) {
  // xdotool types into the window that has the focus, so the panel is activated first. Tests that
  // answer a box by keyboard activate the box by its title and call xdotool themselves, since this
  // helper would bring the panel's window up instead.
  await display.activate(PRODUCT_NAME);
  for (const combo of combos) display.x('xdotool', 'key', '--clearmodifiers', combo);
}

/** Asks the window manager to close the panel's window, as its close button does. */
const closeWindow = () => display.x('wmctrl', '-c', PRODUCT_NAME);

async function windowBounds(rig: Rig) {
  // Looks the window up and reads its bounds afresh on each call, which lets tests poll it through
  // until. The windowState values met here are normal, minimized and fullscreen.
  const { cdp } = rig.desktop.window!.browser;
  const { windowId } = await cdp.send('Browser.getWindowForTarget', {
    targetId: rig.desktop.window!.targetId,
  });
  return (await cdp.send('Browser.getWindowBounds', { windowId })).bounds as {
    width: number;
    height: number;
    windowState: string;
  };
}

/** Every graphic playing on the simulator's channels. */
const onAir = () =>
  sim.state
    .channels()
    .flatMap(({ channel }) => sim.state.layersOf(channel))
    .filter((layer) => layer.kind === 'template' && layer.playing);

async function connected(rig: Rig) {
  // Tests that put the score bug on air wait for this first, since a graphic fired before the link
  // is up could not be counted on to reach the simulator.
  await until(
    () => rig.desktop.shell.runtime.services.connection.connected,
    (up) => up,
    'the link to the simulator',
  );
}

describe('one window for many checks', () => {
  // One rig serves the whole group, so its tests put back what they change: window size, full
  // screen, the match clock and the minimised state. Lists such as rig.opened keep growing from
  // test to test, and the order of the tests matters to those that read them.
  let rig: Rig;
  let perUserRoot: string;

  before(async () => {
    // The per-user folder is a child of this root, named after the product. The second copy
    // started at the end of the group gets the root as XDG_CONFIG_HOME and must arrive at the same
    // child folder to find the lock.
    perUserRoot = mkdtempSync(join(tmpdir(), 'ravelo-xdg-'));
    rig = await startRig(display, { perUserFolder: join(perUserRoot, PRODUCT_NAME) });
  });
  after(async () => {
    // The rig is closed before its per-user folder is removed, so the folder does not disappear
    // under a running browser.
    await rig?.close();
    await removePerUserFolder(perUserRoot);
  });

  test('the window is the panel, 1440 by 900 under the application title, and never smaller than 1024 by 700', async () => {
    assert.equal(await rig.evaluate('document.title'), PRODUCT_NAME);
    assert.equal(await rig.evaluate('location.href'), rig.desktop.shell.runtime.url);
    const bounds = await windowBounds(rig);
    assert.deepEqual([bounds.width, bounds.height, bounds.windowState], [1440, 900, 'normal']);
    assert.match(display.x('wmctrl', '-l'), new RegExp(`${PRODUCT_NAME}\\n`));

    const { cdp } = rig.desktop.window!.browser;
    const { windowId } = await cdp.send('Browser.getWindowForTarget', {
      targetId: rig.desktop.window!.targetId,
    });
    // 800 by 500 is below the minimum in both directions. The browser accepts the request and the
    // correction follows later, hence the polling. The exact comparison after it also rules out a
    // window that grew beyond 1024 by 700.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 800, height: 500 } });
    const snapped = await until(
      () => windowBounds(rig),
      (now) => now.width >= 1024 && now.height >= 700,
      'the window back at its minimum size',
    );
    assert.deepEqual([snapped.width, snapped.height], [1024, 700]);
    // Later tests in the group share this window, so the opening size is put back.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 1440, height: 900 } });
  });

  test('the page gets the grid keys and never the swallowed ones; F11 toggles full screen', async () => {
    // The listener sits on window in the capture phase, so it records a key before handlers deeper
    // in the page can stop it. A press becomes text such as Ctrl+Shift+F3; modifiers that are not
    // held give false and are filtered out.
    await rig.evaluate(`(() => {
      window.seenKeys = [];
      addEventListener('keydown', (event) => {
        seenKeys.push([event.ctrlKey && 'Ctrl', event.shiftKey && 'Shift', event.altKey && 'Alt', event.key]
          .filter(Boolean).join('+'));
      }, true);
    })()`);
    // F2 comes last on purpose. Keys arrive in the order they were pressed, so once F2 is at the
    // page, a key missing from the list was swallowed and is not merely late.
    await pressKeys(
      'ctrl+shift+F3',
      'alt+F5',
      'ctrl+equal',
      'ctrl+minus',
      'ctrl+0',
      'Alt_L',
      'shift+F7',
      'F2',
    );
    await until(
      () => rig.evaluate<string[]>('seenKeys'),
      (keys) => keys.includes('F2'),
      'the last key at the page',
    );
    // xdotool presses each modifier as a key of its own, which the page sees (except Alt, which is swallowed).
    const seen = (await rig.evaluate<string[]>('seenKeys')).filter(
      (key) => !/(^|\+)(Control|Shift|Alt)$/.test(key),
    );
    // Eight combinations were pressed and four arrive: the three zoom keys and the lone Alt are
    // missing. The filter above drops presses of a modifier itself, such as Ctrl+Control, which
    // would otherwise stand between the expected entries.
    assert.deepEqual(seen, ['Ctrl+Shift+F3', 'Alt+F5', 'Shift+F7', 'F2']);
    // This reads the unfiltered list, since the filter above would have hidden an Alt that got
    // through.
    assert.equal(
      (await rig.evaluate<string[]>('seenKeys')).filter((key) => key.endsWith('Alt')).length,
      0,
      'Alt alone never reaches the page',
    );
    assert.equal(await rig.evaluate('window.devicePixelRatio'), 1, 'the zoom keys changed nothing');

    // The steps depend on each other: each one flips the state the previous one left, whatever
    // modifier is held. Starting from normal, four toggles end at normal again, which the next
    // test needs.
    for (const [combo, state] of [
      ['F11', 'fullscreen'],
      ['shift+F11', 'normal'],
      ['alt+F11', 'fullscreen'],
      ['F11', 'normal'],
    ] as const) {
      await pressKeys(combo);
      // Waiting for the new state before the next press keeps two toggles from overlapping while
      // the window manager is still resizing.
      await until(
        () => windowBounds(rig).then((bounds) => bounds.windowState),
        (now) => now === state,
        `${combo} to make the window ${state}`,
      );
    }
    assert.equal(
      (await rig.evaluate<string[]>('seenKeys')).filter((key) => key.endsWith('F11')).length,
      0,
      'F11 never reaches the page',
    );
  });

  test('a text field keeps its editing keys: select all, copy and paste work in the window', async () => {
    await rig.evaluate(`(() => {
      const field = document.createElement('input');
      field.id = 'edit-probe';
      field.value = 'Valencia';
      document.body.prepend(field);
      field.focus();
    })()`);
    // End drops the selection and puts the caret behind the text, so the paste appends and the
    // field reads ValenciaValencia. Without it the paste would replace the selected text with
    // itself, and the value would look as if nothing had been pasted.
    await pressKeys('ctrl+a', 'ctrl+c', 'End', 'ctrl+v');
    await until(
      () => rig.evaluate<string>("document.getElementById('edit-probe').value"),
      (value) => value === 'ValenciaValencia',
      'the field to hold the pasted copy',
    );
    await rig.evaluate("document.getElementById('edit-probe').remove()");
  });

  test('the user guide opens outside, another part of the panel in a new window opens nowhere', async () => {
    // runtime.url ends in a slash, so paths are appended without a leading one.
    const guide = `${rig.desktop.shell.runtime.url}docs/Ravelo-Studio-Basketball-Playout-User-Guide.pdf`;
    const clickLink = (href: string) =>
      rig.evaluate(`(() => {
        const link = Object.assign(document.createElement('a'), { href: ${JSON.stringify(href)}, target: '_blank' });
        link.textContent = 'link';
        document.body.append(link);
        link.click();
        link.remove();
      })()`);
    // Four attempts follow: the guide and the template preview should go to the system opener,
    // while the two addresses of the panel itself, with and without a fragment, should open
    // nothing.
    await clickLink('/docs/Ravelo-Studio-Basketball-Playout-User-Guide.pdf');
    await clickLink('/#teams');
    await rig.evaluate(`window.open('/templates/preview/')`);
    await rig.evaluate(`window.open('/')`);
    await until(
      () => rig.opened.length,
      (count) => count >= 2,
      'the system opener to be called',
    );
    // The comparison is exact and ordered, so an entry for one of the two panel addresses would
    // fail it.
    assert.deepEqual(rig.opened, [guide, `${rig.desktop.shell.runtime.url}templates/preview/`]);

    // Another origin in the window itself: cancelled there and handed to the default browser.
    await rig.evaluate(`location.href = 'http://192.0.2.1:9/elsewhere'`);
    await until(
      () => rig.opened.length,
      (count) => count === 3,
      'the other origin handed over',
    );
    // Index 2 must be the foreign address. This also catches a panel link from above that reached
    // the opener late, as it would have taken this place.
    assert.equal(rig.opened[2], 'http://192.0.2.1:9/elsewhere');
    assert.equal(await rig.evaluate('location.href'), rig.desktop.shell.runtime.url);

    // Counting page targets in the browser finds a stray window even if it stayed blank and never
    // reached the opener.
    const { targetInfos } = await rig.desktop.window!.browser.cdp.send('Target.getTargets');
    assert.deepEqual(
      targetInfos.filter((info: { type: string }) => info.type === 'page').length,
      1,
      'no window besides the panel',
    );
  });

  test('Ctrl+L shows the operator screens; Enter closes the box', async () => {
    await pressKeys('ctrl+l');
    const box = await openedBox(rig.desktop.window!);
    const lan = rig.desktop.shell.runtime.lanUrls;
    assert.equal(box.title, 'Operator screens');
    // The list depends on the network of the machine running the test, so both wordings are
    // accepted, each checked against what the runtime reports.
    if (lan.length > 0) {
      assert.equal(box.message, 'Open one of these on another machine:');
      assert.equal(
        box.detail,
        `${lan.join('\n')}\n\nThe second screen stays in sync over the same WebSocket.`,
      );
    } else {
      assert.equal(box.message, 'No LAN address found.');
    }
    assert.deepEqual([box.buttons, box.focused], [['OK'], 'OK']);
    assert.ok(box.bounds.height < 400, `a box sized to its text, not ${box.bounds.height} px`);
    // The box is a window of its own with its own title. Return has to go to that window, where it
    // presses the focused OK button.
    await display.activate('Operator screens');
    display.x('xdotool', 'key', 'Return');
    await until(
      () => boxTargets(rig.desktop.window!),
      (targets) => targets.length === 0,
      'the box to close',
    );
    assert.equal(rig.desktop.window!.openBox, null);
  });

  test('Ctrl+R reloads without a question while the clock runs; Ctrl+Shift+O opens the home; Ctrl+Shift+I the tools', async () => {
    // A running clock is the state in which closing the panel asks a question. Starting it here
    // means that a reload treated as a close would show up as a box.
    assert.equal((await rig.api('POST', '/api/match/clock/start', {})).status, 200);
    try {
      // The mark lives on the page's window object and vanishes with the document, so its absence
      // proves a real reload. While the document is being replaced the evaluation may reject; that
      // counts as not ready and is polled again.
      await rig.evaluate('window.beforeReload = true');
      await pressKeys('ctrl+r');
      await until(
        () =>
          rig
            .evaluate('document.readyState === "complete" && window.beforeReload === undefined')
            .catch(() => false),
        (fresh) => fresh === true,
        'the panel reloaded',
      );
      assert.deepEqual(await boxTargets(rig.desktop.window!), [], 'no close question for a reload');

      await pressKeys('ctrl+shift+o');
      // Membership is checked, not position, because the list already holds the links opened by an
      // earlier test.
      await until(
        () => rig.opened.includes(tempHome),
        (found) => found,
        'the home handed to the file browser',
      );

      // Developer tools appear as targets of their own, recognised by their URL scheme, so opening
      // and closing them can be counted without looking at the window.
      const devTools = async () =>
        (
          (await rig.desktop.window!.browser.cdp.send('Target.getTargets')).targetInfos as { url: string }[]
        ).filter((info) => info.url.startsWith('devtools://')).length;
      await pressKeys('ctrl+shift+i');
      await until(devTools, (count) => count === 1, 'the developer tools open');
      // Tools younger than half a second count as opened by the press itself.
      await new Promise((resolve) => setTimeout(resolve, 600));
      await pressKeys('ctrl+shift+i');
      await until(devTools, (count) => count === 0, 'the developer tools closed');
    } finally {
      await rig.api('POST', '/api/match/clock/stop', {});
    }
  });

  test('timers keep their pace while the window is minimised', async () => {
    const { cdp } = rig.desktop.window!.browser;
    const { windowId } = await cdp.send('Browser.getWindowForTarget', {
      targetId: rig.desktop.window!.targetId,
    });
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    try {
      await until(
        () => rig.evaluate('document.visibilityState'),
        (state) => state === 'hidden',
        'the window minimised',
      );
      // A throttled page would run a 50 ms timer about once a second.
      const ticks = await rig.evaluate<number>(`new Promise((done) => {
        let count = 0;
        const timer = setInterval(() => count++, 50);
        setTimeout(() => { clearInterval(timer); done(count); }, 1000);
      })`);
      // An unthrottled 50 ms timer has room for about 20 ticks in the 1000 ms measured. The limit
      // of 10 leaves half of that for a slow machine and is still far above the one or so of a
      // throttled page.
      assert.ok(ticks >= 10, `${ticks} ticks of a 50 ms timer in a second`);
    } finally {
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    }
  });

  test('a second copy exits with status 0 and the first comes forward, restored', async () => {
    // The test takes the lock on the rig's behalf, and the callback does what a first copy does
    // when told: it brings the desktop forward. The address must come from the rig's per-user
    // folder, because the second process works out its own address from its environment.
    const lock = await acquireInstanceLock(instanceAddress(process.platform, rig.perUserFolder), () => {
      void rig.desktop.bringForward();
    });
    assert.equal(lock.held, true);
    try {
      const { cdp } = rig.desktop.window!.browser;
      const { windowId } = await cdp.send('Browser.getWindowForTarget', {
        targetId: rig.desktop.window!.targetId,
      });
      // The window is minimised first so that coming forward is visible as a change. Had it stayed
      // open and focused, the checks below would pass without the second copy doing anything.
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
      await until(
        () => rig.evaluate('document.visibilityState'),
        (state) => state === 'hidden',
        'the window minimised',
      );
      // The second copy runs the real entry point from its TypeScript source. The relative path
      // means the tests have to be run from the project root.
      const second = spawn(process.execPath, ['--import', 'tsx', 'src/desktop/main.ts'], {
        env: { ...display.env, XDG_CONFIG_HOME: join(rig.perUserFolder, '..'), PLAYOUT_HOME: tempHome },
        stdio: 'ignore',
      });
      // A process ended by a signal reports null as its status, so 0 proves that the copy left by
      // itself.
      const [status] = await once(second, 'exit');
      assert.equal(status, 0);
      // The second copy may be gone before the first has finished reacting, as the callback starts
      // bringForward without waiting for it. State and focus are therefore polled.
      await until(
        () => windowBounds(rig).then((bounds) => bounds.windowState),
        (state) => state === 'normal',
        'the window restored',
      );
      await until(
        () => rig.evaluate('document.visibilityState === "visible" && document.hasFocus()'),
        (forward) => forward === true,
        'the window visible and focused',
      );
      assert.equal(rig.exitCode, null, 'the first copy keeps running');
    } finally {
      if (lock.held) await lock.release();
    }
  });
});

test('closing the window with the clock stopped closes without a question and quits', async () => {
  const rig = await startRig(display);
  try {
    closeWindow();
    assert.equal(await rig.exited, 0);
    // By now the browser has probably gone, and asking it for targets then rejects. That counts as
    // no box; openBox on the window object, checked next, does not need the browser.
    assert.deepEqual(await boxTargets(rig.desktop.window!).catch(() => []), []);
    assert.equal(rig.desktop.window!.openBox, null);
  } finally {
    await rig.close();
  }
});

test('with the clock running, "Keep the panel open" keeps everything and "Close anyway" quits cleanly', async () => {
  const rig = await startRig(display);
  try {
    await connected(rig);
    const fired = await rig.api('POST', '/api/playout/scoreBug/toggle', {});
    assert.equal(fired.status, 200, JSON.stringify(fired.body));
    assert.equal((await rig.api('POST', '/api/match/clock/toggle', {})).status, 200);
    // The three-pointer takes the home score from 0 to 3, a value that can be recognised in the
    // snapshot file after the shutdown.
    assert.equal((await rig.api('POST', '/api/match/score', { team: 'home', type: 'three' })).status, 200);
    assert.equal(onAir().length, 1);

    closeWindow();
    const asked = await openedBox(rig.desktop.window!);
    assert.deepEqual(
      [asked.title, asked.message, asked.detail, asked.buttons, asked.focused],
      [
        'The match clock is running',
        'The match clock is still running.',
        'Closing the panel stops the server and drops the CasparCG connection, taking the graphics with it.',
        ['Keep the panel open', 'Close anyway'],
        'Keep the panel open',
      ],
    );
    // Escape must act as the harmless answer. The checks that follow show that the window, the
    // clock, the graphic and the server all outlived it.
    await display.activate('The match clock is running');
    display.x('xdotool', 'key', 'Escape');
    await until(
      () => boxTargets(rig.desktop.window!),
      (targets) => targets.length === 0,
      'the box to close',
    );
    assert.equal(rig.exitCode, null);
    assert.equal(await rig.evaluate('document.title'), PRODUCT_NAME, 'the panel is still in its window');
    assert.equal(rig.desktop.shell.runtime.services.matchState.snapshot().clock.running, true);
    assert.equal(onAir().length, 1, 'the graphic stays on air');
    assert.equal((await rig.api('GET', '/health')).status, 200);

    // Both files are removed before the second close, so finding them afterwards proves that this
    // shutdown wrote them. The force option keeps a file that does not exist yet from failing the
    // test.
    const { markerFile, snapshotFile } = rig.desktop.shell.runtime.services.recovery;
    rmSync(markerFile, { force: true });
    rmSync(snapshotFile, { force: true });
    closeWindow();
    await (await openedBox(rig.desktop.window!)).click('Close anyway');
    // The exit status is awaited before the simulator and the files are inspected, because
    // clearing the layers and saving the match are part of the shutdown.
    assert.equal(await rig.exited, 0);
    assert.deepEqual(onAir(), [], 'the simulator layers are cleared');
    assert.ok(existsSync(markerFile), 'the clean-shutdown marker is written');
    const saved = JSON.parse(readFileSync(snapshotFile, 'utf8'));
    assert.equal(saved.home.score, 3, 'the snapshot holds the match as it was');
    // The two recorded lists are equal when each blocker that was started has also been stopped,
    // with none left over.
    assert.deepEqual(rig.blocker.stopped, rig.blocker.started, 'the display blocker is released');
  } finally {
    await rig.close();
  }
});

test('Ctrl+Q with the clock running quits without a question and takes the graphics off air', async () => {
  const rig = await startRig(display);
  try {
    await connected(rig);
    assert.equal((await rig.api('POST', '/api/playout/scoreBug/toggle', {})).status, 200);
    assert.equal((await rig.api('POST', '/api/match/clock/toggle', {})).status, 200);
    // As with a close, the marker is removed first so that its return can be put down to this
    // quit.
    rmSync(rig.desktop.shell.runtime.services.recovery.markerFile, { force: true });
    // Ctrl+Q skips the question that closing the window would ask in this state, yet it must go
    // through the same clean end: graphics cleared and marker written.
    await pressKeys('ctrl+q');
    assert.equal(await rig.exited, 0);
    assert.equal(rig.desktop.window!.openBox, null, 'no question was asked');
    assert.deepEqual(onAir(), []);
    assert.ok(
      existsSync(rig.desktop.shell.runtime.services.recovery.markerFile),
      'the clean-shutdown marker',
    );
  } finally {
    await rig.close();
  }
});

test('four crashes each within a minute: three reloads, then the box; a crash 61 s on starts a new burst', async () => {
  const rig = await startRig(display);
  try {
    const window = rig.desktop.window!;
    let loads = 0;
    window.browser.cdp.on('event', (event) => {
      if (event.method === 'Page.loadEventFired') loads++;
    });
    // Moves the rig's crash clock forward and then crashes the page, so gaps of a minute cost no
    // real time. The load count is taken before the crash, which keeps a fast reload from being
    // missed. The crash command may fail along with the page it kills, so its rejection is
    // ignored.
    const crash = async (afterMs: number) => {
      rig.crashClock.advance(afterMs);
      const before = loads;
      await window.page('Page.crash').catch(() => undefined);
      return before;
    };
    // A higher load count shows that a new load has finished. The second wait then makes sure the
    // new page answers before it is crashed again.
    const reloaded = async (before: number) => {
      await until(
        () => loads,
        (count) => count > before,
        'the panel reloaded',
      );
      await until(
        () => rig.evaluate('document.readyState').catch(() => 'gone'),
        (state) => state === 'complete',
        'the reloaded panel',
      );
    };
    // The crashes fall at 0, 50, 109, 170, 180 and 190 s. The third still counts as 3 although 109
    // s have passed since the first, because the gap to the previous crash decides. The 61 s gap
    // restarts the count at 1, and the two after it make 2 and 3.
    for (const gap of [0, 50_000, 59_000, 61_000, 10_000, 10_000]) await reloaded(await crash(gap));
    // This is the fourth crash of the second burst. No reload follows it, so waiting through
    // reloaded would time out.
    await crash(10_000);
    const box = await openedBox(window);
    const url = rig.desktop.shell.runtime.url;
    assert.deepEqual(
      [box.title, box.message, box.buttons],
      [
        'The playout panel keeps crashing',
        `The panel has crashed 4 times in under a minute and will not be reloaded again.\n\nThe server is still running, so another screen can still take over at ${url}.`,
        ['OK'],
      ],
    );
    // The text in brackets is masked before comparing, leaving the running count: 1 to 3 for the
    // first burst, then 1 to 4 for the second.
    assert.deepEqual(
      rig.logs.filter((line) => line.level === 'error').map((line) => line.message.replace(/\(.*\)/, '(…)')),
      [1, 2, 3, 1, 2, 3, 4].map((count) => `panel renderer gone (…) — reload ${count}/3`),
    );
    assert.equal((await rig.api('GET', '/health')).status, 200, 'the server keeps running');
    await box.click('OK');
    await until(
      () => boxTargets(window),
      (targets) => targets.length === 0,
      'the box to close',
    );
    assert.equal(rig.exitCode, null, 'the application stays up for the other screens');
  } finally {
    await rig.close();
  }
});

test('a page that stops answering is asked about; "Reload the panel" brings it back without counting a crash', async () => {
  // The short heartbeat and wait let a hang be noticed in under a second or so, instead of at the
  // normal pace.
  const rig = await startRig(display, { heartbeatMs: 200, heartbeatWaitMs: 500 });
  try {
    const window = rig.desktop.window!;
    // The panel's own confirmation holds its renderer too, and that is no hang.
    let confirmOpen: () => void = () => undefined;
    const confirmShown = new Promise<void>((resolve) => {
      confirmOpen = resolve;
    });
    const onDialog = (event: { method: string }) => {
      if (event.method === 'Page.javascriptDialogOpening') confirmOpen();
    };
    // The listener is attached before the dialog is opened, so its event cannot slip by.
    window.browser.cdp.on('event', onDialog);
    // This is deliberately not awaited. confirm holds the page until someone answers, so the
    // promise settles only after the dialog is accepted further down; awaiting it here would block
    // the test.
    const confirmed = rig.evaluate<boolean>(
      `confirm('Clear every row of the standings? The title is kept.')`,
    );
    await confirmShown;
    window.browser.cdp.off('event', onDialog);
    // Several heartbeats pass unanswered while the operator reads it.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    assert.deepEqual(await boxTargets(window), []);
    await window.page('Page.handleJavaScriptDialog', { accept: true });
    assert.equal(await confirmed, true);

    await rig.evaluate(`window.loadedOnce = true`);
    // The endless loop is put in a timer so that the evaluation itself can return first. From then
    // on the page's thread is busy for good, and replacing the page is what ends it.
    void window
      .page('Runtime.evaluate', { expression: 'setTimeout(() => { for (;;) {} }, 0)' })
      .catch(() => undefined);
    const box = await openedBox(window);
    assert.deepEqual(
      [box.title, box.message, box.detail, box.buttons, box.focused],
      [
        'The panel has stopped responding',
        'The playout panel is not responding.',
        'Reloading redraws it from the server. Match state lives on the server, so nothing is lost.',
        ['Keep waiting', 'Reload the panel'],
        'Keep waiting',
      ],
    );
    await box.click('Reload the panel');
    await until(
      () =>
        rig
          .evaluate('document.readyState === "complete" && window.loadedOnce === undefined')
          .catch(() => false),
      (fresh) => fresh === true,
      'a fresh panel',
      15_000,
    );
    // Crashes are logged as errors, so a single warning and nothing else above info shows that the
    // hang was not counted as one.
    assert.deepEqual(
      rig.logs.filter((line) => line.level !== 'info'),
      [{ level: 'warn', message: 'panel renderer is not responding' }],
    );
  } finally {
    await rig.close();
  }
});

test('a start that fails shows its box, then exits with status 1', async () => {
  // A listener on a port picked by the system keeps that port occupied, so the server's own
  // attempt to bind it must fail.
  const taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  const port = (taken.address() as AddressInfo).port;
  const perUserFolder = mkdtempSync(join(tmpdir(), 'ravelo-user-'));
  const logs: string[] = [];
  let status: number | null = null;
  try {
    // The promise is kept and not awaited, because startDesktop does not settle until the failure
    // box is dismissed. Awaiting it here would leave nobody to press Return.
    const starting = startDesktop({
      home: tempHome,
      perUserFolder,
      headless: false,
      port,
      host: '127.0.0.1',
      browser: findChromium(),
      blocker: recordingBlocker(),
      openExternal: () => assert.fail('nothing is opened'),
      exit: (code) => {
        status = code;
      },
      log: { info: () => undefined, warn: () => undefined, error: (message) => logs.push(message) },
      browserArgs: ['--disable-gpu'],
      browserEnv: display.env,
    });
    // There is no desktop object to ask when the start fails, so the box is found by its title in
    // the window manager's list.
    const title = `${PRODUCT_NAME} could not start`;
    await until(
      () => display.x('wmctrl', '-l'),
      (windows) => windows.includes(title),
      'the start-up failure box',
    );
    assert.equal(status, null, 'the process waits for the box');
    await display.activate(title);
    display.x('xdotool', 'key', 'Return');
    // A failed start resolves with null instead of rejecting; the failure is reported through the
    // exit callback and the log.
    assert.equal(await starting, null);
    assert.equal(status, 1);
    assert.equal(logs.length, 1);
    assert.match(logs[0] as string, /^could not start the playout server: .*EADDRINUSE/);
  } finally {
    taken.close();
    await removePerUserFolder(perUserFolder);
  }
});
