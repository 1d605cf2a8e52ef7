// Polls a condition on real time, even in a file that mocks setTimeout.
const realSetTimeout = globalThis.setTimeout;

/** Resolves once `check` holds; fails naming `what` after `timeoutMs`. */
export function waitFor(check: () => boolean, what: string, timeoutMs = 3000): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const step = () => {
      if (check()) return resolve();
      if (Date.now() - started > timeoutMs) return reject(new Error(`timed out waiting for ${what}`));
      realSetTimeout(step, 5);
    };
    step();
  });
}
