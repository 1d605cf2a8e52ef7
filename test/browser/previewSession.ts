// The template preview page in Chromium for the preview tests, served by the real server under /templates as a
// designer opens it. What the hosted pages receive is read inside them: every frame records the messages with
// the ravelo marker as they arrive, and the page runtime's own field store shows what it made of them.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { appRoot } from '../../src/server/config/appRoot.js';
import { type GraphicsRig, startGraphicsRig } from '../helpers/graphicsPage.js';

export type Message = { ravelo: true; cmd: string; data?: string };

export interface Preview {
  page: Page;
  /** The stage's graphics page. */
  frame: Frame;
  /** The score bug underlay. */
  underlay: Frame;
}

export const catalogue = JSON.parse(
  readFileSync(join(appRoot, 'config', 'templates.config.json'), 'utf8'),
) as {
  templates: Record<string, { label: string; group?: string; note?: string; caspar: { template?: string } }>;
};

/** Runs in every frame before its scripts: keeps each message with the ravelo marker, in order. */
function recordMessages() {
  const seen: unknown[] = [];
  Object.assign(window, { received: seen });
  window.addEventListener('message', (event) => {
    if (event.data && event.data.ravelo === true) seen.push(event.data);
  });
}

async function frameOf(page: Page, selector: string): Promise<Frame> {
  const frame = await (await page.$(selector))?.contentFrame();
  assert.ok(frame, `a frame at ${selector}`);
  return frame;
}

/** Waits until the frame shows a fresh load of the page and has played it. */
export async function playing(frame: Frame, template: string, previous = ''): Promise<void> {
  const address = new RegExp(`/templates/${template}\\.html\\?\\d+$`);
  await frame.waitForURL((url) => url.href !== previous && address.test(url.href));
  await frame.waitForFunction(() => document.body.classList.contains('is-in'));
}

/**
 * A server and a browser for the test file, started before its tests and closed after them; `open` gives the
 * preview as it starts, the score bug selected, loaded and playing.
 */
export function previewSession(): { open(options?: { clock?: boolean }): Promise<Preview> } {
  let rig: GraphicsRig;
  before(async () => {
    rig = await startGraphicsRig();
  });
  after(() => rig.close());
  return {
    async open(options = {}) {
      const page = await rig.browser.newPage({ viewport: { width: 1600, height: 900 } });
      await page.addInitScript(recordMessages);
      if (options.clock) await page.clock.install();
      await page.goto(`${rig.url}/templates/preview/`);
      const preview = {
        page,
        frame: await frameOf(page, '#frame'),
        underlay: await frameOf(page, '#underlay'),
      };
      await playing(preview.frame, 'BASKETBALL/SCOREBUG');
      return preview;
    },
  };
}

export async function select(preview: Preview, id: string): Promise<void> {
  const template = catalogue.templates[id]?.caspar.template ?? '';
  const previous = preview.frame.url();
  await preview.page.click(`.entry[data-id="${id}"]`);
  await playing(preview.frame, template, previous);
}

export const received = (frame: Frame) =>
  frame.evaluate(() => [...(window as unknown as { received: Message[] }).received]);

/** The messages after the first `count`, once there are at least `more` of them. */
export async function next(frame: Frame, count: number, more = 1): Promise<Message[]> {
  await frame.waitForFunction(
    (n) => (window as unknown as { received: unknown[] }).received.length >= n,
    count + more,
  );
  return (await received(frame)).slice(count);
}

/** What the hosted page's runtime makes of an update's data. */
export const parsed = (frame: Frame, data: string | undefined) =>
  frame.evaluate((text) => ({ ...window.Ravelo.parse(text) }), data ?? '');

export const sample = (preview: Preview, id: string) =>
  preview.page.evaluate((key) => window.RAVELO_SAMPLES[key] ?? {}, id);

export const fieldBox = (preview: Preview, name: string) =>
  preview.page.locator(`#editor [data-field="${name}"]`);
