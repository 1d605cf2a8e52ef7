// The shell's pure rules: key routing, where an address opens, the crash burst.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CrashBurst } from '../../src/desktop/crashBurst.js';
import { type KeyInput, routeKey } from '../../src/desktop/keyRouting.js';
import { navigationTarget, newWindowTarget } from '../../src/desktop/navigationPolicy.js';
import { FakeTimers } from '../helpers/fakeTimers.js';

/** "Ctrl+Shift+O" as the key event it stands for; "Ctrl++" is Ctrl with the plus key. */
const press = (combo: string): KeyInput => {
  // Splitting "Ctrl++" on the plus sign would give "Ctrl" and two empty parts. The last two
  // characters are cut off instead, the rest is split, and "+" is put back as the key.
  const parts = combo.endsWith('++') ? [...combo.slice(0, -2).split('+'), '+'] : combo.split('+');
  // The key is taken off first, so only modifiers remain to be looked up. "Alt" alone thus becomes
  // the key Alt with altKey false, and "Ctrl+Q" keeps its capital with shiftKey false.
  const key = parts.pop() as string;
  return {
    key,
    ctrlKey: parts.includes('Ctrl'),
    metaKey: parts.includes('Meta'),
    altKey: parts.includes('Alt'),
    shiftKey: parts.includes('Shift'),
  };
};

test('every key lands where the table says', () => {
  // [keys, action, swallowed, Chromium's default prevented]
  const cases: [string, string | null, boolean, boolean][] = [
    ['Ctrl+Shift+O', 'openHome', true, true],
    ['Meta+Shift+O', 'openHome', true, true],
    ['Ctrl+l', 'screens', true, true],
    ['Meta+l', 'screens', true, true],
    ['Ctrl+q', 'quit', true, true],
    ['Ctrl+Q', 'quit', true, true],
    ['Ctrl+r', 'reload', true, true],
    ['Ctrl+Shift+I', 'devTools', true, false],
    ['F11', 'fullScreen', true, true],
    ['Shift+F11', 'fullScreen', true, true],
    ['Alt+F11', 'fullScreen', true, true],
    ['Ctrl+Alt+F11', 'fullScreen', true, true],
    ['Ctrl+0', null, true, true],
    ['Ctrl+-', null, true, true],
    ['Ctrl+=', null, true, true],
    ['Ctrl++', null, true, true],
    ['Meta+=', null, true, true],
    ['Alt', null, true, true],
    // No shortcut while Alt is held.
    ['Ctrl+Alt+q', null, false, true],
    ['Ctrl+Alt+l', null, false, true],
    ['Ctrl+Shift+q', null, false, true],
    // The grid's rows reach the page, with Chromium kept from acting on them.
    ['F1', null, false, true],
    ['F5', null, false, true],
    ['F12', null, false, true],
    ['Shift+F3', null, false, true],
    ['Alt+F5', null, false, true],
    ['Alt+F12', null, false, true],
    ['Ctrl+Shift+F3', null, false, true],
    ['Ctrl+F5', null, false, true],
    ['Ctrl+p', null, false, true],
    ['Ctrl+w', null, false, true],
    ['Ctrl+f', null, false, true],
    ['Ctrl+Alt+v', null, false, true],
    // A text field's editing keys reach it with their default: copy, paste, undo, select all, word moves.
    ['Ctrl+c', null, false, false],
    ['Ctrl+v', null, false, false],
    ['Ctrl+Shift+V', null, false, false],
    ['Meta+x', null, false, false],
    ['Ctrl+a', null, false, false],
    ['Ctrl+z', null, false, false],
    ['Ctrl+Shift+Z', null, false, false],
    ['Ctrl+ArrowLeft', null, false, false],
    ['Ctrl+Shift+ArrowRight', null, false, false],
    ['Ctrl+Backspace', null, false, false],
    // Everything else is the page's alone.
    ['a', null, false, false],
    ['Shift+A', null, false, false],
    ['Alt+a', null, false, false],
    [' ', null, false, false],
    ['Escape', null, false, false],
    ['F13', null, false, false],
  ];
  for (const [combo, action, swallow, preventDefault] of cases) {
    // The combination is the assertion's message, since a failure inside the loop would otherwise
    // not say which row it came from.
    assert.deepEqual(routeKey(press(combo)), { action, swallow, preventDefault }, combo);
  }
});

const PANEL = 'http://127.0.0.1:7210';

test('a navigation of the window stays for the panel and goes to the default browser for another origin', () => {
  const cases: [string, string][] = [
    [`${PANEL}/`, 'window'],
    [`${PANEL}/templates/preview/`, 'window'],
    ['http://localhost:7210/', 'system'],
    ['http://127.0.0.1:7211/', 'system'],
    ['https://example.org/rules', 'system'],
    ['mailto:crew@example.org', 'system'],
    ['file:///etc/passwd', 'nowhere'],
    ['javascript:alert(1)', 'nowhere'],
    ['not a url', 'nowhere'],
  ];
  for (const [url, target] of cases) assert.equal(navigationTarget(url, PANEL), target, url);
});

// The same address can get different answers from the two rules: the panel's root stays in the
// window as a navigation but goes nowhere as a new window. The "/documents" row guards against
// matching the guide's folder by the bare prefix "/docs".
test('a new window never opens inside; the preview, the user guide and other origins open outside', () => {
  const cases: [string, string][] = [
    [`${PANEL}/docs/Ravelo-Studio-Basketball-Playout-User-Guide.pdf`, 'system'],
    [`${PANEL}/templates/preview/`, 'system'],
    [`${PANEL}/templates/preview/?template=scoreBug`, 'system'],
    [`${PANEL}/`, 'nowhere'],
    [`${PANEL}/#teams`, 'nowhere'],
    [`${PANEL}/templates/BASKETBALL/SCOREBUG.html`, 'nowhere'],
    [`${PANEL}/documents`, 'nowhere'],
    ['https://example.org/', 'system'],
    ['file:///C:/Windows/System32/calc.exe', 'nowhere'],
    ['about:blank', 'nowhere'],
  ];
  for (const [url, target] of cases) assert.equal(newWindowTarget(url, PANEL), target, url);
});

test('three reloads in a burst, the fourth crash within a minute of the one before ends them, a gap of 61 s starts over', () => {
  const clock = new FakeTimers();
  const burst = new CrashBurst(clock.now);
  const seen: [number, boolean][] = [];
  // The clock moves before the crash is recorded, so each argument is the gap since the previous
  // crash. That gap decides, not the length of the burst: the third crash comes 119,998 ms after
  // the first and still counts as 3.
  const crashAfter = (ms: number) => {
    clock.advance(ms);
    const { count, reload } = burst.record();
    seen.push([count, reload]);
  };
  crashAfter(0);
  crashAfter(59_999);
  crashAfter(59_999);
  // A gap of 61 s puts the count back to 1, so the crash after it, 30 s later, is the second of a
  // new burst.
  crashAfter(61_000);
  crashAfter(30_000);
  crashAfter(60_000);
  // Three gaps of one second take the count from 1 to 4, and the fourth crash is the first one
  // that gets no reload.
  crashAfter(1_000);
  crashAfter(1_000);
  crashAfter(1_000);
  assert.deepEqual(seen, [
    [1, true],
    [2, true],
    [3, true],
    [1, true],
    [2, true],
    // Exactly a minute is no longer "less than a minute ago".
    [1, true],
    [2, true],
    [3, true],
    [4, false],
  ]);
});
