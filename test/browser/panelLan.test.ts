import '../helpers/tempHome.js';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { type Browser, chromium } from 'playwright-core';
import { findChromium } from '../helpers/browser.js';
import {
  type PanelPage,
  type PanelSession,
  sentTo,
  settled,
  startPanelSession,
  toastWith,
  until,
} from './panelSession.js';

// A LAN screen is any page whose requests do not come from loopback. This file makes one: a browser inside a
// network namespace of its own, joined to this machine by a veth pair with link-local addresses that exist
// only for the test, so the server sees a peer address that is not loopback. Making the namespace needs root
// and iproute2.

const id = process.pid % 100000;
const namespace = `rvlan${id}`;
const hostSide = `rvh${id}`;
const nsSide = `rvn${id}`;
const subnet = 20 + (process.pid % 200);
const hostAddress = `169.254.${subnet}.1`;
const nsAddress = `169.254.${subnet}.2`;

const ip = (...args: string[]) => execFileSync('ip', args, { stdio: 'pipe' });

function makeNamespace(): string | null {
  if (process.getuid?.() !== 0) return 'needs root to make a network namespace';
  try {
    ip('netns', 'add', namespace);
    ip('link', 'add', hostSide, 'type', 'veth', 'peer', 'name', nsSide);
    ip('link', 'set', nsSide, 'netns', namespace);
    ip('addr', 'add', `${hostAddress}/30`, 'dev', hostSide);
    ip('link', 'set', hostSide, 'up');
    ip('-n', namespace, 'addr', 'add', `${nsAddress}/30`, 'dev', nsSide);
    ip('-n', namespace, 'link', 'set', nsSide, 'up');
    ip('-n', namespace, 'link', 'set', 'lo', 'up');
    return null;
  } catch (error) {
    removeNamespace();
    return `cannot make a network namespace: ${(error as Error).message}`;
  }
}

function removeNamespace() {
  for (const args of [
    ['link', 'del', hostSide],
    ['netns', 'del', namespace],
  ]) {
    try {
      ip(...args);
    } catch {
      // already gone
    }
  }
}

const unavailable = makeNamespace();
process.on('exit', removeNamespace);

let session: PanelSession;
let lanBrowser: Browser;
let wrapperDir: string;
let server: PanelPage;
let lan: PanelPage;

describe('a LAN screen', { skip: unavailable ?? false }, () => {
  before(async () => {
    // Every interface, so that the namespace reaches the server at the host side of the veth pair.
    session = await startPanelSession({ host: '0.0.0.0' });
    wrapperDir = mkdtempSync(join(tmpdir(), 'ravelo-lan-'));
    const wrapper = join(wrapperDir, 'chromium-in-namespace');
    writeFileSync(wrapper, `#!/bin/sh\nexec ip netns exec ${namespace} ${findChromium()} "$@"\n`);
    chmodSync(wrapper, 0o755);
    lanBrowser = await chromium.launch({
      executablePath: wrapper,
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    });
    const port = new URL(session.url).port;
    server = await session.open();
    lan = await session.open({ browser: lanBrowser, url: `http://${hostAddress}:${port}/` });
  });

  after(async () => {
    await lanBrowser?.close();
    await session?.close();
    if (wrapperDir) rmSync(wrapperDir, { recursive: true, force: true });
    removeNamespace();
  });

  test('is no server screen: no SETTINGS tab, no lock switch, no crash-recovery banner', async () => {
    const { page } = lan;
    assert.equal(
      await page.evaluate(async (url) => (await import(url)).state.local, '/js/core/store.js'),
      false,
    );
    assert.equal(await page.locator('#tabs .tab', { hasText: 'SETTINGS' }).isHidden(), true);
    assert.equal(await page.locator('.playout .panel-actions .btn', { hasText: 'Lock playout' }).count(), 0);
    assert.equal(await page.locator('.backup-banner').count(), 0);
    assert.equal(await server.page.locator('#tabs .tab', { hasText: 'SETTINGS' }).isVisible(), true);
    assert.equal(
      await server.page.locator('.playout .panel-actions .btn', { hasText: 'Lock playout' }).count(),
      1,
    );
  });

  test('with the playout lock on, its F-keys toast the lock and send nothing, while the server screen fires', async () => {
    await server.page.locator('.playout .btn', { hasText: '🔓 Lock playout' }).click();
    const { page } = lan;
    const banner = page.locator('.playout .banner-lock');
    await banner.waitFor();
    assert.equal(
      (await banner.textContent())?.trim(),
      '🔒 Playout locked from the server screen — the buttons below are inactive on this screen.',
    );
    assert.equal(await page.locator('.playout.locked').count(), 1);
    assert.equal(await page.locator('.tile:not([disabled])').count(), 0);
    assert.equal(await page.locator('.playout .btn', { hasText: 'Clear all' }).isDisabled(), true);
    assert.equal(
      await page
        .locator('.playout .tile')
        .first()
        .evaluate((node) => getComputedStyle(node).cursor),
      'not-allowed',
    );

    const before = lan.sent.length;
    await page.keyboard.press('F1');
    assert.equal(await toastWith(page, 'Playout is locked from the server screen'), 'toast toast-error');
    await settled(page);
    assert.deepEqual(
      lan.sent.slice(before).filter((request) => request.path.startsWith('/api/playout/')),
      [],
    );

    const fired = server.page.waitForResponse((response) =>
      response.url().endsWith('/api/playout/scoreBug/toggle'),
    );
    await server.page.keyboard.press('F1');
    await fired;
    assert.equal(sentTo(server, '/api/playout/scoreBug/toggle').length, 1);
  });

  test('a stale page that fires anyway is refused by the server with the same words', async () => {
    const { page } = lan;
    await page.evaluate(async (url) => {
      const { api, attempt } = await import(url);
      await attempt(api.post('/api/playout/scoreBug/toggle', { fields: {} }));
    }, '/js/core/api.js');
    await until(
      () =>
        page.locator('#toasts .toast-error', { hasText: 'Playout is locked from the server screen' }).count(),
      (count) => count >= 1,
    );
  });

  test('Space keeps the clock on every screen whatever the lock', async () => {
    const { page } = lan;
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Space');
    for (const screen of [lan, server])
      await screen.page.locator('.clock-row .btn', { hasText: 'Stop' }).waitFor();
    await page.keyboard.press('Space');
    await server.page.locator('.clock-row .btn', { hasText: 'Start' }).waitFor();
  });

  test('unlocking gives the LAN screen its playout back', async () => {
    await server.page.locator('.playout .btn-warn', { hasText: '🔒 Playout locked' }).click();
    const { page } = lan;
    await until(
      () => page.locator('.playout .banner-lock').count(),
      (count) => count === 0,
    );
    assert.equal(await page.locator('.tile[data-key="F1"]').first().isDisabled(), false);
    assert.deepEqual(lan.errors, []);
  });
});
