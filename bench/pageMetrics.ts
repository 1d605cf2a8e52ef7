// Chromium's own performance metrics of a page, the forced layouts counted from them, and the per-frame timer
// the panel benchmarks run in the page: shared by the graphics and panel benchmarks.
import type { CDPSession, Page } from 'playwright-core';

export async function metric(session: CDPSession, name: string): Promise<number> {
  const { metrics } = (await session.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === name)?.value ?? 0;
}

/**
 * Layouts per update beyond the one a frame does anyway. The page is left clean (two frames drawn), the
 * updates run in one synchronous loop, and a single layout at its end stands for the next frame's own; any
 * other layout in the loop was forced by the code.
 */
export async function forcedLayouts(page: Page, texts: string[]): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const before = await metric(session, 'LayoutCount');
  await page.evaluate((all) => {
    const update = (window as unknown as { update(t: string): void }).update;
    for (const t of all) update(t);
    void document.body.offsetWidth;
  }, texts);
  const after = await metric(session, 'LayoutCount');
  await session.detach();
  return Math.max(0, after - before - 1) / texts.length;
}

/**
 * The source of a page function `perFrame(work)`: runs `work(call)` once per animation frame, reads a layout
 * at the end of each so the frame's style and layout count, and gives the median and the 99th percentile in
 * milliseconds of the frames after the warm-up. Written as text so that the runner's transpiler adds nothing.
 */
export const perFrameSource = (
  warmUpFrames: number,
  frames: number,
): string => `(work) => new Promise((done) => {
  const samples = [];
  let call = 0;
  const frame = () => {
    const start = performance.now();
    work(call);
    void document.body.offsetWidth;
    if (call >= ${warmUpFrames}) samples.push(performance.now() - start);
    call += 1;
    if (call < ${warmUpFrames + frames}) requestAnimationFrame(frame);
    else {
      samples.sort((a, b) => a - b);
      done({
        median: samples[Math.floor(samples.length / 2)],
        p99: samples[Math.min(samples.length - 1, Math.ceil(0.99 * samples.length) - 1)],
      });
    }
  };
  requestAnimationFrame(frame);
})`;
