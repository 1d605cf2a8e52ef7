// Opens graphics pages in Chromium as CasparCG's HTML producer gets them, from the real server's /templates/
// address over loopback, and drives them the way the producer does: update with the data text, then play,
// stop and next. The server serves the templates of a seeded temporary home.
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';
import { seedFonts } from '../../src/server/config/graphicsFonts.js';
import { ensureDataDirs } from '../../src/server/config/seeding.js';
import { createApp } from '../../src/server/http/app.js';
import { createServices, type Services } from '../../src/server/services.js';
import { launchBrowser } from './browser.js';
import { tempPaths as paths } from './tempHome.js';

export interface GraphicsRig {
  browser: Browser;
  /** Base address of the server, such as http://127.0.0.1:41234 */
  url: string;
  services: Services;
  /**
   * A fresh 1920x1080 page showing BASKETBALL/<name>, loaded with its fonts. With `clock` the page's timers
   * run on playwright's fake clock, advanced by the test.
   */
  open(name: string, options?: OpenOptions): Promise<Page>;
  /** A fresh page showing `html` as if it were the page BASKETBALL/<name>, so its relative links load the shared files. */
  openHtml(html: string, options?: OpenOptions): Promise<Page>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Run the page's timers on playwright's fake clock, advanced by the test. */
  clock?: boolean;
  /** A backdrop behind the transparent page, for screenshots. */
  background?: string;
  /** Switch off transitions and animations, so the in and out states apply at once. */
  still?: boolean;
}

const STILL_CSS = '*, *::before, *::after { transition: none !important; animation: none !important; }';

/** The server as the runtime builds it, without route groups, on a free loopback port. */
async function startServer(): Promise<{ app: FastifyInstance; services: Services; url: string }> {
  // The home gets the repository's templates, as a first start would copy them, and the fonts beside them.
  await ensureDataDirs(paths);
  await seedFonts(paths.templates);
  const services = createServices({ home: paths.home });
  const app = await createApp({ services, routeGroups: [], isKnownHost: () => true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { app, services, url: `http://127.0.0.1:${port}` };
}

export async function startGraphicsRig(): Promise<GraphicsRig> {
  const { app, services, url } = await startServer();
  const browser = await launchBrowser();
  async function load(
    address: string,
    options: OpenOptions,
    prepare?: (page: Page) => Promise<void>,
  ): Promise<Page> {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    if (options.clock) {
      await page.clock.install({ time: 0 });
      await page.clock.pauseAt(1000);
    }
    await prepare?.(page);
    await page.goto(address);
    if (options.background) {
      await page.addStyleTag({ content: `html { background: ${options.background} !important; }` });
    }
    if (options.still) await page.addStyleTag({ content: STILL_CSS });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    return page;
  }
  return {
    browser,
    url,
    services,
    async open(name, options = {}) {
      return load(`${url}/templates/BASKETBALL/${name}`, options);
    },
    async openHtml(html, options = {}) {
      const address = `${url}/templates/BASKETBALL/__fixture`;
      return load(address, options, async (page) => {
        await page.route(address, (route) => route.fulfill({ contentType: 'text/html', body: html }));
      });
    },
    async close() {
      await browser.close();
      await app.close();
    },
  };
}

type Fields = Record<string, string>;

/** The page-level calls CasparCG makes; `update` gets the data text exactly as the page would. */
export const cg = {
  update: (page: Page, data: Fields | string) =>
    page.evaluate(
      (text) => (window as unknown as { update(t: string): void }).update(text),
      typeof data === 'string' ? data : JSON.stringify(data),
    ),
  play: (page: Page) => page.evaluate(() => (window as unknown as { play(): void }).play()),
  stop: (page: Page) => page.evaluate(() => (window as unknown as { stop(): void }).stop()),
  next: (page: Page) => page.evaluate(() => (window as unknown as { next(): void }).next()),
};

/** Text of the first element matching `selector`, or null when there is none. */
export function text(page: Page, selector: string): Promise<string | null> {
  return page.evaluate((sel) => document.querySelector(sel)?.textContent ?? null, selector);
}

/** Whether the element is rendered at all (not display:none through itself or an ancestor). */
export function shown(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    return !!el && el.getClientRects().length > 0;
  }, selector);
}

export function hasClass(page: Page, selector: string, name: string): Promise<boolean> {
  return page.evaluate(
    ([sel, cls]) => !!document.querySelector(sel as string)?.classList.contains(cls as string),
    [selector, name],
  );
}
