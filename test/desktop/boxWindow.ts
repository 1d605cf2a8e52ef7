// The shell's message box as a test sees it: its window's page, read and pressed through the protocol.
import { BOX_WIDTH } from '../../src/desktop/boxWindows.js';
import type { PanelWindow } from '../../src/desktop/panelWindow.js';
import { until } from '../helpers/waitFor.js';

export interface OpenBox {
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  /** The focused button: the one Enter presses. */
  focused: string;
  /** The box window's size. */
  bounds: { width: number; height: number };
  click(label: string): Promise<void>;
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

export async function boxTargets(window: PanelWindow): Promise<TargetInfo[]> {
  const { targetInfos } = await window.browser.cdp.send('Target.getTargets');
  return (targetInfos as TargetInfo[]).filter((info) => info.type === 'page' && info.url.includes('/box/'));
}

/** Waits for the box window to be loaded and placed, and reads it. */
export async function openedBox(window: PanelWindow): Promise<OpenBox> {
  const { cdp } = window.browser;
  const [target] = await until(
    () => boxTargets(window),
    (targets) => targets.length === 1,
    'a box window',
  );
  if (!target) throw new Error('no box window');
  const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: target.targetId, flatten: true });
  const evaluate = async (expression: string) =>
    (await cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true }, sessionId))
      .result.value;
  await until(
    () => evaluate(`document.readyState === 'complete' && document.activeElement?.tagName === 'BUTTON'`),
    (ready) => ready === true,
    'the box page to load',
  );
  const read = await evaluate(`({
    title: document.title,
    message: document.querySelector('.message').textContent,
    detail: document.querySelector('.detail')?.textContent ?? '',
    buttons: [...document.querySelectorAll('button')].map((button) => button.textContent),
    focused: document.activeElement.textContent,
  })`);
  const { windowId } = await cdp.send('Browser.getWindowForTarget', { targetId: target.targetId });
  // The window opens at the browser's size and is sized to its text once its page has loaded.
  const { bounds } = await until(
    () => cdp.send('Browser.getWindowBounds', { windowId }),
    (answer) => answer.bounds.width === BOX_WIDTH,
    'the box window placed',
  );
  return {
    ...read,
    bounds,
    async click(label) {
      await evaluate(
        `[...document.querySelectorAll('button')].find((button) => button.textContent === ${JSON.stringify(label)}).click()`,
      );
    },
  };
}
