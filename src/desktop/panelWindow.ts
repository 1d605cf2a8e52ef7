// The operator's window: the panel in an app-mode window of the machine's browser, with the shell's keys,
// close guard, navigation rules, crash recovery and hang detection around it.
import { type BoxServer, startBoxServer } from './boxServer.js';
import { boxWindows } from './boxWindows.js';
import { type BrowserProcess, closeBrowser, launchBrowser } from './browserProcess.js';
import type { CdpEvent } from './cdp.js';
import { CrashBurst } from './crashBurst.js';
import { PRODUCT_NAME } from './home.js';
import type { KeyAction } from './keyRouting.js';
import {
  CLOSE_ANYWAY,
  closeGuardBox,
  crashBurstBox,
  type MessageBox,
  RELOAD_PANEL,
  screensBox,
  unresponsiveBox,
} from './messageBoxes.js';
import { navigationTarget, newWindowTarget } from './navigationPolicy.js';
import {
  isolatedWorldScript,
  MIN_HEIGHT,
  MIN_WIDTH,
  mainWorldScript,
  type PageMessage,
  SHELL_BINDING,
  SHELL_WORLD,
} from './pageScripts.js';
import type { ShellLog } from './shell.js';
import type { SystemOpener } from './systemOpener.js';

/** The heartbeat asks the page this often, and a page that does not answer within the wait is not responding. */
export const HEARTBEAT_MS = 2000;
export const HEARTBEAT_WAIT_MS = 5000;
const CLOSE_WAIT_MS = 2000;
/** Developer tools younger than this were opened by the very key press that asks to toggle them. */
const DEVTOOLS_SETTLE_MS = 500;

/** The dark first page, titled like the application, so the window never flashes white before the panel. */
const BOOT_PAGE = `data:text/html,${encodeURIComponent(
  `<!doctype html><title>${PRODUCT_NAME}</title><style>html{background:#10131a}</style>`,
)}`;

export interface PanelWindowOptions {
  executable: string;
  profile: string;
  /** The runtime's address of the panel. */
  url: string;
  port: number;
  lanUrls(): string[];
  home: string;
  runsAsRoot: boolean;
  log: ShellLog;
  openExternal: SystemOpener;
  /** The time source of the crash burst. */
  now(): number;
  clockRunning(): boolean;
  quitting(): boolean;
  quit(): void;
  extraArgs?: string[];
  env?: NodeJS.ProcessEnv;
  heartbeatMs?: number;
  heartbeatWaitMs?: number;
}

export interface PanelWindow {
  readonly browser: BrowserProcess;
  readonly targetId: string;
  /** Sends a command to the panel's page session. */
  // biome-ignore lint/suspicious/noExplicitAny: protocol results are read field by field
  page(method: string, params?: object): Promise<any>;
  /** Restores a minimised window and focuses it. */
  bringForward(): Promise<void>;
  /** The close guard follows the game clock; the wake lock too. */
  clockChanged(running: boolean): void;
  /** Shows a box modal to the panel and gives the button pressed. */
  ask(box: MessageBox): Promise<number>;
  /** The box shown now, if any. */
  readonly openBox: MessageBox | null;
  /** Closes the window and the browser without a question. */
  close(): Promise<void>;
  /** Resolves once the panel shows its first page. */
  readonly ready: Promise<void>;
}

/** Opens the window on the panel. */
export async function openPanelWindow(options: PanelWindowOptions): Promise<PanelWindow> {
  const boxes: BoxServer = await startBoxServer();
  const browser = launchBrowser({
    executable: options.executable,
    profile: options.profile,
    url: BOOT_PAGE,
    runsAsRoot: options.runsAsRoot,
    extraArgs: options.extraArgs,
    env: options.env,
  });
  const { cdp } = browser;
  const panelOrigin = new URL(options.url).origin;
  const crashes = new CrashBurst(options.now);
  const launchOptions = {
    executable: options.executable,
    profile: options.profile,
    runsAsRoot: options.runsAsRoot,
    extraArgs: options.extraArgs,
    env: options.env,
  };

  await cdp.send('Target.setDiscoverTargets', { discover: true });
  const { targetInfos } = await cdp.send('Target.getTargets');
  const first = (targetInfos as { type: string; targetId: string }[]).find((info) => info.type === 'page');
  if (!first) throw new Error(`the browser opened no window: ${browser.errors().slice(-500)}`);
  const targetId = first.targetId;
  const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: true });
  const page = (method: string, params: object = {}) => cdp.send(method, params, sessionId);

  let closing = false;
  let expectUnload = false;
  let crashedForReload = false;
  let gaveUp = false;
  let isolatedContext: number | null = null;
  let clockRunning = options.clockRunning();
  let dialogOpen = false;
  /** The developer tools windows, by target, with the time each appeared. */
  const devTools = new Map<string, number>();
  /** Developer tools windows being closed, which must not count as opened again while they go. */
  const closingTools = new Set<string>();

  const evaluateInWorld = (expression: string) => {
    if (isolatedContext === null) return;
    page('Runtime.evaluate', { expression, contextId: isolatedContext }).catch(() => undefined);
  };
  const armGuard = () => {
    evaluateInWorld(`shellGuard(${clockRunning && !expectUnload})`);
    evaluateInWorld(`shellWake(${clockRunning})`);
  };

  const windowOf = async (target: string): Promise<number> =>
    (await cdp.send('Browser.getWindowForTarget', { targetId: target })).windowId;

  const reload = async () => {
    expectUnload = true;
    armGuard();
    try {
      await page('Page.navigate', { url: options.url });
    } catch (error) {
      options.log.error(`could not reload the panel: ${(error as Error).message}`);
    }
  };

  const windows = boxWindows({
    cdp,
    boxes,
    launch: launchOptions,
    panelTarget: targetId,
    panelSession: sessionId,
    panelAlive: () => !gaveUp && !closing,
  });
  const ask = (content: MessageBox) => windows.ask(content);

  const closeRequested = async () => {
    if (options.quitting() || !clockRunning) {
      options.quit();
      return;
    }
    if ((await ask(closeGuardBox)) === CLOSE_ANYWAY) options.quit();
  };

  const toggleFullScreen = async () => {
    const windowId = await windowOf(targetId);
    const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
    const windowState = bounds.windowState === 'fullscreen' ? 'normal' : 'fullscreen';
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
  };

  const keepMinimumSize = async () => {
    const windowId = await windowOf(targetId);
    const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
    if (bounds.windowState !== 'normal') return;
    if (bounds.width >= MIN_WIDTH && bounds.height >= MIN_HEIGHT) return;
    await cdp.send('Browser.setWindowBounds', {
      windowId,
      bounds: { width: Math.max(MIN_WIDTH, bounds.width), height: Math.max(MIN_HEIGHT, bounds.height) },
    });
  };

  const runKey = (action: KeyAction) => {
    if (action === 'quit') options.quit();
    else if (action === 'reload') void reload();
    else if (action === 'fullScreen') void toggleFullScreen().catch(() => undefined);
    else if (action === 'openHome') options.openExternal(options.home);
    else if (action === 'devTools') {
      const settled = Date.now() - DEVTOOLS_SETTLE_MS;
      for (const [target, since] of devTools) {
        if (since < settled) cdp.send('Target.closeTarget', { targetId: target }).catch(() => undefined);
      }
    } else if (action === 'screens') {
      void ask(screensBox(options.lanUrls()));
    }
  };

  const openElsewhere = (url: string, target: 'window' | 'system' | 'nowhere') => {
    if (target === 'system') options.openExternal(url);
  };

  const onPageMessage = (payload: string) => {
    let message: PageMessage;
    try {
      message = JSON.parse(payload);
    } catch {
      return;
    }
    if (message.type === 'key') runKey(message.action as KeyAction);
    else if (message.type === 'open') openElsewhere(message.url, newWindowTarget(message.url, panelOrigin));
    else if (message.type === 'small') void keepMinimumSize().catch(() => undefined);
  };

  const crashed = (status: string) => {
    isolatedContext = null;
    if (crashedForReload) {
      crashedForReload = false;
      void reload();
      return;
    }
    const { count, reload: again } = crashes.record();
    options.log.error(`panel renderer gone (${status}) — reload ${count}/3`);
    if (again) {
      void reload();
      return;
    }
    gaveUp = true;
    void ask(crashBurstBox(count, options.url, options.port));
  };

  const onPanelEvent = ({ method, params }: CdpEvent) => {
    if (method === 'Runtime.bindingCalled' && params.name === SHELL_BINDING) {
      if (params.executionContextId === isolatedContext) onPageMessage(params.payload);
    } else if (method === 'Runtime.executionContextCreated') {
      const context = params.context;
      if (context.auxData?.frameId !== targetId) return;
      if (context.name === SHELL_WORLD) {
        isolatedContext = context.id;
        if (!expectUnload) armGuard();
      }
    } else if (method === 'Page.loadEventFired') {
      expectUnload = false;
      armGuard();
      // Chromium asks before unloading only a page the user has interacted with: the shell grants that.
      page('Runtime.evaluate', { expression: '0', userGesture: true }).catch(() => undefined);
    } else if (method === 'Page.javascriptDialogClosed') {
      dialogOpen = false;
    } else if (method === 'Page.javascriptDialogOpening') {
      if (params.type !== 'beforeunload') {
        // The panel's own confirmation or prompt holds its renderer until the operator answers: no hang.
        dialogOpen = true;
        return;
      }
      // Chromium's own box is dismissed at once; the shell asks with its own.
      page('Page.handleJavaScriptDialog', { accept: expectUnload || closing }).catch(() => undefined);
      if (!expectUnload && !closing) void closeRequested();
    } else if (method === 'Fetch.requestPaused') {
      const target =
        params.frameId === targetId ? navigationTarget(params.request.url, panelOrigin) : 'window';
      if (target === 'window') {
        page('Fetch.continueRequest', { requestId: params.requestId }).catch(() => undefined);
        return;
      }
      page('Fetch.failRequest', { requestId: params.requestId, errorReason: 'Aborted' }).catch(
        () => undefined,
      );
      openElsewhere(params.request.url, target);
    }
  };

  cdp.on('event', (event) => {
    if (event.sessionId === sessionId) {
      onPanelEvent(event);
      return;
    }
    if (event.sessionId) return;
    const { method, params } = event;
    if (method === 'Target.targetCrashed' && params.targetId === targetId) crashed(params.status);
    else if (method === 'Target.targetDestroyed' && params.targetId === targetId) {
      if (!closing && !options.quitting()) options.quit();
    } else if (method === 'Target.targetCreated' || method === 'Target.targetInfoChanged') {
      const info = params.targetInfo;
      if (info.type !== 'page' || info.targetId === targetId) return;
      if (info.url.startsWith('devtools://')) {
        if (devTools.has(info.targetId) || closingTools.has(info.targetId)) return;
        // The shortcut pressed while the tools have the focus reaches the tools, not the panel, and opens
        // tools on the tools: taken as the press that hides them.
        const settled = Date.now() - DEVTOOLS_SETTLE_MS;
        const older = [...devTools].filter(([, since]) => since < settled).map(([target]) => target);
        if (older.length === 0) {
          devTools.set(info.targetId, Date.now());
          return;
        }
        for (const target of [...older, info.targetId]) {
          closingTools.add(target);
          cdp.send('Target.closeTarget', { targetId: target }).catch(() => undefined);
        }
        return;
      }
      if (windows.targetSeen(info.targetId, info.url)) return;
      if (info.openerId === targetId) {
        // A window the page's guards did not catch (a form aimed at a new window): closed at once.
        cdp.send('Target.closeTarget', { targetId: info.targetId }).catch(() => undefined);
        if (info.url && info.url !== 'about:blank')
          openElsewhere(info.url, newWindowTarget(info.url, panelOrigin));
      }
    } else if (method === 'Target.targetDestroyed') {
      devTools.delete(params.targetId);
      closingTools.delete(params.targetId);
      // A box closed by its window's own close button answers like Escape, or its only button.
      windows.targetGone(params.targetId);
    }
  });
  cdp.on('close', () => {
    if (!closing && !options.quitting()) options.quit();
  });

  await page('Page.enable');
  await page('Runtime.enable');
  await page('Page.addScriptToEvaluateOnNewDocument', {
    source: isolatedWorldScript(),
    worldName: SHELL_WORLD,
  });
  await page('Page.addScriptToEvaluateOnNewDocument', { source: mainWorldScript() });
  await page('Runtime.addBinding', { name: SHELL_BINDING, executionContextName: SHELL_WORLD });
  await page('Fetch.enable', {
    patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
  });
  const ready = new Promise<void>((resolve) => {
    const onLoad = (event: CdpEvent) => {
      if (event.sessionId !== sessionId || event.method !== 'Page.loadEventFired') return;
      cdp.off('event', onLoad);
      resolve();
    };
    cdp.on('event', onLoad);
  });
  await page('Page.navigate', { url: options.url });

  // A page whose renderer is stuck answers nothing; one that is loading answers with an error, which is fine.
  let asking = false;
  const heartbeat = setInterval(() => {
    if (asking || dialogOpen || windows.open || closing || gaveUp || cdp.closed) return;
    cdp
      .send(
        'Runtime.evaluate',
        { expression: '1', returnByValue: true },
        sessionId,
        options.heartbeatWaitMs ?? HEARTBEAT_WAIT_MS,
      )
      .catch(async (error: Error) => {
        if (!/no answer within/.test(error.message)) return;
        if (asking || dialogOpen || windows.open || closing || gaveUp) return;
        asking = true;
        options.log.warn('panel renderer is not responding');
        const choice = await ask(unresponsiveBox);
        if (choice === RELOAD_PANEL) {
          // A stuck renderer cannot navigate: it is ended first, and its end is no crash of the burst.
          crashedForReload = true;
          await page('Page.crash').catch(() => undefined);
        }
        asking = false;
      });
  }, options.heartbeatMs ?? HEARTBEAT_MS);
  heartbeat.unref();

  return {
    browser,
    targetId,
    page,
    ready,
    get openBox() {
      return windows.open;
    },
    async bringForward() {
      const windowId = await windowOf(targetId);
      const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
      if (bounds.windowState === 'minimized') {
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      }
      await page('Page.bringToFront');
    },
    clockChanged(running) {
      clockRunning = running;
      armGuard();
    },
    ask,
    async close() {
      if (closing) return;
      closing = true;
      clearInterval(heartbeat);
      windows.dismiss();
      await closeBrowser(browser, CLOSE_WAIT_MS);
      await boxes.close();
    },
  };
}
