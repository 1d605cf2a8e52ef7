// The operator's window: the panel in an app-mode window of the machine's browser, with the shell's keys,
// close guard, navigation rules, crash recovery and hang detection around it.
import { type BoxServer, startBoxServer } from './boxServer.js';
import { type BrowserProcess, launchBrowser, openAppWindow } from './browserProcess.js';
import type { CdpEvent } from './cdp.js';
import { CrashBurst } from './crashBurst.js';
import { PRODUCT_NAME } from './home.js';
import type { KeyAction } from './keyRouting.js';
import {
  type BoxSpec,
  CLOSE_ANYWAY,
  closeGuardBox,
  crashBurstBox,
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
const BOX_WIDTH = 520;
const BOX_MIN_HEIGHT = 200;
const BOX_MAX_HEIGHT = 600;
const CLOSE_WAIT_MS = 2000;

/** The box page's natural height plus the window's frame, measured once it has loaded. */
const BOX_HEIGHT = `new Promise((done) => {
  const measure = () => {
    const root = document.documentElement;
    root.style.height = 'auto';
    document.body.style.height = 'auto';
    const height = document.body.getBoundingClientRect().height;
    root.style.height = '';
    document.body.style.height = '';
    done(Math.ceil(height) + (window.outerHeight - window.innerHeight));
  };
  if (document.readyState === 'complete') measure();
  else addEventListener('load', measure);
})`;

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
  ask(box: BoxSpec): Promise<number>;
  /** The box shown now, if any. */
  readonly openBox: BoxSpec | null;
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

  const closedBrowser = new Promise<void>((resolve) => {
    browser.child.once('exit', () => resolve());
  });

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
  let current: {
    spec: BoxSpec;
    answer: Promise<number>;
    settle(index: number): void;
    targetId?: string;
  } | null = null;
  const boxTargets = new Map<string, string>();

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

  const ask = (spec: BoxSpec): Promise<number> => {
    if (current) {
      // One box at a time: the same question again brings the open box forward.
      if (current.targetId)
        cdp.send('Target.activateTarget', { targetId: current.targetId }).catch(() => undefined);
      return current.spec === spec ? current.answer : Promise.resolve(spec.cancelId ?? spec.defaultId);
    }
    const box = boxes.open(spec);
    current = { spec, answer: box.answer, settle: box.settle };
    boxTargets.set(box.url, '');
    page('Input.setIgnoreInputEvents', { ignore: true }).catch(() => undefined);
    openAppWindow({ ...launchOptions, url: box.url });
    const settled = box.answer.then((index) => {
      const target = boxTargets.get(box.url);
      boxTargets.delete(box.url);
      current = null;
      page('Input.setIgnoreInputEvents', { ignore: false }).catch(() => undefined);
      if (target) cdp.send('Target.closeTarget', { targetId: target }).catch(() => undefined);
      if (!gaveUp && !closing) page('Page.bringToFront').catch(() => undefined);
      return index;
    });
    current.answer = settled;
    return settled;
  };

  const placeBox = async (boxTarget: string, url: string) => {
    boxTargets.set(url, boxTarget);
    if (current) current.targetId = boxTarget;
    const { sessionId: boxSession } = await cdp.send('Target.attachToTarget', {
      targetId: boxTarget,
      flatten: true,
    });
    const panelBounds = (await cdp.send('Browser.getWindowBounds', { windowId: await windowOf(targetId) }))
      .bounds;
    await cdp.send('Runtime.enable', {}, boxSession);
    const measured = await cdp
      .send(
        'Runtime.evaluate',
        {
          expression: BOX_HEIGHT,
          awaitPromise: true,
          returnByValue: true,
        },
        boxSession,
      )
      .catch(() => null);
    const height = Math.min(BOX_MAX_HEIGHT, Math.max(BOX_MIN_HEIGHT, Number(measured?.result?.value) || 0));
    const left = Math.round((panelBounds.left ?? 0) + ((panelBounds.width ?? BOX_WIDTH) - BOX_WIDTH) / 2);
    const top = Math.round((panelBounds.top ?? 0) + ((panelBounds.height ?? height) - height) / 3);
    await cdp.send('Browser.setWindowBounds', {
      windowId: await windowOf(boxTarget),
      bounds: { left: Math.max(0, left), top: Math.max(0, top), width: BOX_WIDTH, height },
    });
    await cdp.send('Target.activateTarget', { targetId: boxTarget });
  };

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
    else if (action === 'screens') {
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
    } else if (method === 'Page.javascriptDialogOpening') {
      if (params.type !== 'beforeunload') {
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
      if (boxTargets.has(info.url) && boxTargets.get(info.url) === '') {
        void placeBox(info.targetId, info.url).catch(() => undefined);
      } else if (info.openerId === targetId) {
        // A window the page's guards did not catch (a form aimed at a new window): closed at once.
        cdp.send('Target.closeTarget', { targetId: info.targetId }).catch(() => undefined);
        if (info.url && info.url !== 'about:blank')
          openElsewhere(info.url, newWindowTarget(info.url, panelOrigin));
      }
    } else if (method === 'Target.targetDestroyed') {
      for (const [url, target] of boxTargets) {
        // A box closed by its window's own close button answers like Escape, or its only button.
        if (target === params.targetId && current) {
          boxTargets.delete(url);
          current.settle(current.spec.cancelId ?? current.spec.defaultId);
        }
      }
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
    if (asking || closing || gaveUp || cdp.closed) return;
    cdp
      .send(
        'Runtime.evaluate',
        { expression: '1', returnByValue: true },
        sessionId,
        options.heartbeatWaitMs ?? HEARTBEAT_WAIT_MS,
      )
      .catch(async (error: Error) => {
        if (!/no answer within/.test(error.message) || asking || closing || gaveUp) return;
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
      return current?.spec ?? null;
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
      current?.settle(current.spec.cancelId ?? current.spec.defaultId);
      await cdp.send('Browser.close', {}, undefined, CLOSE_WAIT_MS).catch(() => undefined);
      const exited = await Promise.race([
        closedBrowser.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), CLOSE_WAIT_MS).unref()),
      ]);
      if (!exited) browser.child.kill();
      await boxes.close();
    },
  };
}
