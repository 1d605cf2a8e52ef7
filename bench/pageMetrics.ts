// Chromium's own performance metrics of a graphics page, and the forced layouts counted from them: shared by
// the graphics benchmarks.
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
