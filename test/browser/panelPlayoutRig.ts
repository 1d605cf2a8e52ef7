// The playout tests' rig: the real runtime pointed at the CasparCG simulator, with a key grid, team sheets
// and two screens (1440 and 1024 wide) made for them. The test file imports test/helpers/tempHome.ts first.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { type Simulator, startSimulator } from '../../tools/casparcg-sim/simulator.js';
import { tempHome } from '../helpers/tempHome.js';
import {
  type PanelPage,
  type PanelSession,
  type SentRequest,
  sentTo,
  settled,
  startPanelSession,
  textOf,
  until,
} from './panelSession.js';

// The shipped grid, except that the plain row holds ten keys (one of them naming a template the catalogue
// lacks, one empty, a form-less template on F5) and Shooting Splits moves to Alt+F12.
const shipped = JSON.parse(readFileSync(join(import.meta.dirname, '../../config/grid.config.json'), 'utf8'));
const plain = [
  ['F1', 'scoreBug'],
  ['F2', 'homeStarters'],
  ['F3', 'noSuchGraphic'],
  ['F4', null],
  ['F5', 'bigScore'],
  ['F6', 'player'],
  ['F7', 'foul'],
  ['F8', 'timeout'],
  ['F9', 'momentum'],
  ['F10', 'replayLabel'],
].map(([key, templateId]) => ({ key, templateId }));
const alt = shipped.rows[2];
alt.slots = alt.slots.map((slot: { key: string }) =>
  slot.key === 'F12' ? { key: 'F12', templateId: 'shooting' } : slot,
);
const grid = { version: 1, rows: [{ modifier: 'none', label: 'Plain', slots: plain }, shipped.rows[1], alt] };

const roster = (team: string, players: [string, string][]) => ({
  team,
  name: '',
  coach: '',
  players: players.map(([number, name], index) => ({ number, name, starter: index < 2 })),
});

export interface PlayoutRig {
  sim: Simulator;
  session: PanelSession;
  /** The screen the tests press keys on. */
  panel: PanelPage;
  /** A second screen that only watches. */
  other: PanelPage;
  close(): Promise<void>;
  /** Nothing on air, the lock off and no dialog open, on both screens. */
  reset(): Promise<void>;
}

export async function startPlayoutRig(): Promise<PlayoutRig> {
  const sim = await startSimulator();
  const data = join(tempHome, 'data');
  mkdirSync(join(data, 'rosters'), { recursive: true });
  const write = (path: string, value: unknown) =>
    writeFileSync(join(data, path), `${JSON.stringify(value, null, 2)}\n`);
  write('settings.json', { connection: { host: '127.0.0.1', port: sim.port } });
  write('grid.local.json', grid);
  write(
    'rosters/home.json',
    roster('home', [
      ['4', 'Marco Bellini'],
      ['7', 'Luca Ferri'],
      ['11', 'Dario Conti'],
    ]),
  );
  write(
    'rosters/away.json',
    roster('away', [
      ['5', 'Ade Okafor'],
      ['7', 'Sam Whitford'],
      ['9', 'Jonah Pike'],
    ]),
  );
  const session = await startPanelSession();
  const panel = await session.open();
  const other = await session.open({ viewport: { width: 1024, height: 700 } });
  await until(
    () => text(panel.page.locator('.link-text')),
    (value) => value === 'CasparCG connected',
    10000,
  );
  return {
    sim,
    session,
    panel,
    other,
    async close() {
      await session.close();
      await sim.close();
    },
    async reset() {
      await session.api('POST', '/api/playout/clearAll/clear');
      await session.api('PUT', '/api/playout/lock', { locked: false });
      for (const { page } of [panel, other]) {
        await until(
          () => page.locator('.tile.live').count(),
          (count) => count === 0,
        );
        await page.keyboard.press('Escape');
      }
    },
  };
}

export const text = textOf;
export const tile = (page: Page, modifier: string, key: string) =>
  page.locator(`.grid-row[data-modifier="${modifier}"] .tile[data-key="${key}"]`);
export const dialog = (page: Page) => page.locator('#modal .dialog');

/** The template playing on a layer of channel 1 in the simulator, or null. */
export function playing(sim: Simulator, layer: number): string | null {
  const state = sim.state.layer(1, layer);
  return state?.kind === 'template' && state.playing ? state.template : null;
}

/** Runs an action (a key press, a click) and gives the toggles it sent for one template. */
export async function toggles(
  panel: PanelPage,
  templateId: string,
  action: () => Promise<void>,
): Promise<SentRequest[]> {
  const count = panel.sent.length;
  await action();
  await settled(panel.page);
  return sentTo(panel, `/api/playout/${templateId}/toggle`, count);
}

/** Waits for the answer to the next toggle of a template. */
export function answered(panel: PanelPage, templateId: string) {
  return panel.page.waitForResponse(
    (response) => new URL(response.url()).pathname === `/api/playout/${templateId}/toggle`,
  );
}
