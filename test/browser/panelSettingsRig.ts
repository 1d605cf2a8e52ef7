// The Settings tests' rig: the real runtime on a fresh home, linked to a CasparCG simulator of its own, so the
// log pane and the status line hold only what the tests cause. The test file imports nothing that reads the
// home before this module writes it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { type Simulator, startSimulator } from '../../tools/casparcg-sim/simulator.js';
import { tempHome } from '../helpers/tempHome.js';
import { type PanelSession, startPanelSession, textOf, until } from './panelSession.js';

export interface SettingsRig {
  sim: Simulator;
  session: PanelSession;
  close(): Promise<void>;
}

export async function startSettingsRig(
  options: { versionText?: string; channels?: readonly string[] } = {},
): Promise<SettingsRig> {
  const sim = await startSimulator(options);
  const data = join(tempHome, 'data');
  mkdirSync(data, { recursive: true });
  writeFileSync(
    join(data, 'settings.json'),
    `${JSON.stringify({ connection: { host: '127.0.0.1', port: sim.port } })}\n`,
  );
  const session = await startPanelSession();
  return {
    sim,
    session,
    async close() {
      await session.close();
      await sim.close();
    },
  };
}

/** Opens the SETTINGS tab and waits until the link to the rig's simulator shows as up. */
export async function openSettings(page: Page): Promise<void> {
  await page.locator('#tabs .tab', { hasText: 'SETTINGS' }).click();
  await page.locator('.settings-view').waitFor();
  await until(
    () => textOf(page.locator('.settings-caspar .link-status')),
    (value) => value.startsWith('● Connected to 127.0.0.1:'),
  );
}
