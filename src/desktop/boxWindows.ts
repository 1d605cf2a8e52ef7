// The shell's message boxes as windows: each one a second app-mode window of the running browser showing a
// page of the box server, sized to its text, centred over the panel and modal to it.
import type { BoxServer } from './boxServer.js';
import { type BrowserLaunch, openAppWindow } from './browserProcess.js';
import type { CdpConnection } from './cdp.js';
import type { MessageBox } from './messageBoxes.js';

export const BOX_WIDTH = 520;
const BOX_MIN_HEIGHT = 200;
const BOX_MAX_HEIGHT = 600;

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

export interface BoxWindowsOptions {
  cdp: CdpConnection;
  boxes: BoxServer;
  launch: Omit<BrowserLaunch, 'url'>;
  /** The panel's target: boxes are centred over it and it takes no input while one is open. */
  panelTarget: string;
  panelSession: string;
  /** Whether the panel should come forward again when a box closes. */
  panelAlive(): boolean;
}

export interface BoxWindows {
  /** Shows a box and gives the button pressed. One box at a time: the same question again joins the open one. */
  ask(content: MessageBox): Promise<number>;
  readonly open: MessageBox | null;
  /** Tells of a page target that appeared or changed its address; true when it is a box's window. */
  targetSeen(targetId: string, url: string): boolean;
  /** Tells of a target that went away: a box closed by its window's own close button. */
  targetGone(targetId: string): void;
  /** Ends the open box as if Escape, or its only button, had been pressed. */
  dismiss(): void;
}

export function boxWindows(options: BoxWindowsOptions): BoxWindows {
  const { cdp, panelTarget, panelSession } = options;
  let current: {
    content: MessageBox;
    url: string;
    answer: Promise<number>;
    settle(index: number): void;
    target: string | null;
  } | null = null;

  const toPanel = (method: string, params: object) =>
    cdp.send(method, params, panelSession).catch(() => undefined);
  const windowOf = async (target: string): Promise<number> =>
    (await cdp.send('Browser.getWindowForTarget', { targetId: target })).windowId;
  const cancelIndex = (content: MessageBox) => content.cancelId ?? content.defaultId;

  const place = async (target: string) => {
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: target, flatten: true });
    const panel = (await cdp.send('Browser.getWindowBounds', { windowId: await windowOf(panelTarget) }))
      .bounds;
    await cdp.send('Runtime.enable', {}, sessionId);
    const measured = await cdp
      .send(
        'Runtime.evaluate',
        { expression: BOX_HEIGHT, awaitPromise: true, returnByValue: true },
        sessionId,
      )
      .catch(() => null);
    const height = Math.min(BOX_MAX_HEIGHT, Math.max(BOX_MIN_HEIGHT, Number(measured?.result?.value) || 0));
    const left = Math.round((panel.left ?? 0) + ((panel.width ?? BOX_WIDTH) - BOX_WIDTH) / 2);
    // Centred, below the scoreboard: the game clock stays in sight while the operator decides.
    const top = Math.round((panel.top ?? 0) + ((panel.height ?? height) - height) / 2);
    await cdp.send('Browser.setWindowBounds', {
      windowId: await windowOf(target),
      bounds: { left: Math.max(0, left), top: Math.max(0, top), width: BOX_WIDTH, height },
    });
    await cdp.send('Target.activateTarget', { targetId: target });
  };

  return {
    ask(content) {
      if (current) {
        if (current.target)
          cdp.send('Target.activateTarget', { targetId: current.target }).catch(() => undefined);
        return current.content === content ? current.answer : Promise.resolve(cancelIndex(content));
      }
      const box = options.boxes.open(content);
      const open = {
        content,
        url: box.url,
        answer: box.answer,
        settle: box.settle,
        target: null as string | null,
      };
      current = open;
      void toPanel('Input.setIgnoreInputEvents', { ignore: true });
      openAppWindow({ ...options.launch, url: box.url });
      open.answer = box.answer.then((index) => {
        current = null;
        void toPanel('Input.setIgnoreInputEvents', { ignore: false });
        if (open.target) cdp.send('Target.closeTarget', { targetId: open.target }).catch(() => undefined);
        if (options.panelAlive()) void toPanel('Page.bringToFront', {});
        return index;
      });
      return open.answer;
    },
    get open() {
      return current?.content ?? null;
    },
    targetSeen(targetId, url) {
      if (!current || url !== current.url) return false;
      if (current.target === null) {
        current.target = targetId;
        void place(targetId).catch(() => undefined);
      }
      return true;
    },
    targetGone(targetId) {
      if (current && current.target === targetId) current.settle(cancelIndex(current.content));
    },
    dismiss() {
      if (current) current.settle(cancelIndex(current.content));
    },
  };
}
