// What the panel's browser tests share: the real runtime on a loopback port with a time source the test
// moves, Debian Chromium, and pages that record the requests they send and fail on any script error.
import assert from 'node:assert/strict';
import { after, before, beforeEach } from 'node:test';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { type RuntimeHandle, type RuntimeOptions, startRuntime } from '../../src/server/runtime.js';
import { launchBrowser } from '../helpers/browser.js';
import { tempHome } from '../helpers/tempHome.js';
import { until as pollUntil } from '../helpers/waitFor.js';

// biome-ignore lint/suspicious/noExplicitAny: answers are read field by field, as the panel reads them
type Answer = Record<string, any>;

export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
}

export interface PanelPage {
  page: Page;
  context: BrowserContext;
  /** Every request to the server's API the page sent, in order. */
  sent: SentRequest[];
  /** Script errors the page raised; a test ends by asserting there are none. */
  errors: string[];
  /** The type of every push the page received, in order. */
  pushes: string[];
}

export interface PanelSession {
  runtime: RuntimeHandle;
  browser: Browser;
  url: string;
  /** Moves the server's time source on, which runs any running clock by that much. */
  advance(ms: number): void;
  /** A request to the server from the test itself (from loopback: the server screen). */
  api(method: string, path: string, body?: unknown): Promise<{ status: number; body: Answer }>;
  /** A page in a fresh context of the session's browser, or of `browser` when given. */
  open(options?: {
    viewport?: { width: number; height: number };
    url?: string;
    browser?: Browser;
  }): Promise<PanelPage>;
  close(): Promise<void>;
}

export async function startPanelSession(
  options: { browser?: Browser; isServerScreen?: RuntimeOptions['isServerScreen'] } = {},
): Promise<PanelSession> {
  let time = Date.UTC(2025, 2, 14, 18, 30);
  const runtime = await startRuntime({
    home: tempHome,
    port: 0,
    host: '127.0.0.1',
    now: () => time,
    isServerScreen: options.isServerScreen,
  });
  const browser = options.browser ?? (await launchBrowser());
  const ownsBrowser = options.browser === undefined;
  const contexts: BrowserContext[] = [];
  const url = runtime.url;

  return {
    runtime,
    browser,
    url,
    advance(ms) {
      time += ms;
    },
    async api(method, path, body) {
      const response = await fetch(new URL(path, url), {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      return { status: response.status, body: text ? JSON.parse(text) : {} };
    },
    async open({
      viewport = { width: 1440, height: 900 },
      url: pageUrl = url,
      browser: from = browser,
    } = {}) {
      const context = await from.newContext({ viewport });
      contexts.push(context);
      const page = await context.newPage();
      const sent: SentRequest[] = [];
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const pushes: string[] = [];
      page.on('websocket', (socket) => {
        socket.on('framereceived', ({ payload }) => {
          try {
            pushes.push(JSON.parse(String(payload)).type);
          } catch {
            pushes.push('unreadable');
          }
        });
      });
      // Console errors only explain a page that failed to show; a refused request logs one too.
      const consoleErrors: string[] = [];
      const pending = new Set<string>();
      page.on('request', (request) => pending.add(request.url()));
      page.on('requestfinished', (request) => pending.delete(request.url()));
      page.on('requestfailed', (request) => {
        pending.delete(request.url());
        consoleErrors.push(`${request.url()} failed: ${request.failure()?.errorText}`);
      });
      page.on('console', (message) => {
        if (message.type() === 'error') consoleErrors.push(message.text());
      });
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (!path.startsWith('/api/')) return;
        const data = request.postData();
        let body: unknown;
        try {
          body = data ? JSON.parse(data) : undefined;
        } catch {
          body = data;
        }
        sent.push({ method: request.method(), path, body });
      });
      await page.goto(pageUrl);
      try {
        await page.locator('.scoreboard-main').waitFor({ timeout: 30000 });
      } catch (error) {
        const view = await page.locator('#view').textContent();
        throw new Error(
          `the dashboard did not show (view: ${JSON.stringify(view)}; errors: ${[...errors, ...consoleErrors].join(' | ')}; pending: ${[...pending].join(', ')})`,
          {
            cause: error,
          },
        );
      }
      return { page, context, sent, errors, pushes };
    },
    async close() {
      for (const context of contexts) await context.close();
      if (ownsBrowser) await browser.close();
      await runtime.stop();
    },
  };
}

/** Polls a condition until it holds or the time is up; gives the value that held. */
export const until = <T>(read: () => Promise<T> | T, holds: (value: T) => boolean, timeoutMs = 10000) =>
  pollUntil(read, holds, `a condition, ${timeoutMs} ms`, timeoutMs);

/** The requests sent to one path since a given count. */
export function sentTo(panel: PanelPage, path: string, since = 0): SentRequest[] {
  return panel.sent.slice(since).filter((request) => request.path === path);
}

/** Waits for a toast with exactly this text and gives its class list ("toast toast-error" and so on). */
export async function toastWith(page: Page, text: string): Promise<string> {
  const toast = page
    .locator('#toasts .toast')
    .filter({ hasText: new RegExp(`^${escapeRegExp(text)}$`) })
    .last();
  await toast.waitFor();
  return (await toast.getAttribute('class')) ?? '';
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Waits until the page has drawn every push that reached it so far (two animation frames). */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(null)))),
  );
}

/** Presses the mouse on the middle of an element and keeps it held; `page.mouse.up()` releases it. */
export async function pressOn(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  assert.ok(box, 'the control is on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
}

/** The trimmed text of an element. */
export async function textOf(locator: Locator): Promise<string> {
  return ((await locator.textContent()) ?? '').trim();
}

/** A field of the client state store as the page holds it: the very store the panel draws from. */
export function storeField(page: Page, field: string): Promise<unknown> {
  return page.evaluate(
    async ([url, name]) =>
      JSON.parse(JSON.stringify((await import(url as string)).state[name as string] ?? null)),
    ['/js/core/store.js', field],
  );
}

/** A side's big score on a panel. */
export const scoreOf = (page: Page, side: 'home' | 'away'): Promise<string> =>
  textOf(page.locator(`.team-${side} .team-score`));

/** Waits until an element's trimmed text is `expected`. */
export const waitText = (locator: Locator, expected: string) =>
  until(
    () => textOf(locator),
    (value) => value === expected,
  );

export interface TwoScreens {
  readonly session: PanelSession;
  readonly first: PanelPage;
  readonly second: PanelPage;
}

/**
 * Registers the hooks of a file that plays on two screens of one server: both open before the tests, and a
 * fresh match, drawn on both, before each test.
 */
export function useTwoScreens(): TwoScreens {
  let session: PanelSession | undefined;
  let first: PanelPage | undefined;
  let second: PanelPage | undefined;
  before(async () => {
    session = await startPanelSession();
    first = await session.open();
    second = await session.open({ viewport: { width: 1024, height: 700 } });
  });
  after(() => session?.close());
  beforeEach(async () => {
    const reset = await session?.api('POST', '/api/match/reset', { keepTeams: false });
    assert.equal(reset?.status, 200);
    for (const panel of [first, second]) {
      await panel?.page.locator('.team-home .team-score', { hasText: /^0$/ }).waitFor();
      await panel?.page.locator('[data-readout="game"]', { hasText: '10:00' }).waitFor();
    }
  });
  const opened = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the two screens open in the before hook');
    return value;
  };
  return {
    get session() {
      return opened(session);
    },
    get first() {
      return opened(first);
    },
    get second() {
      return opened(second);
    },
  };
}
