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

/** Polls until `read` gives a value that `holds`, and gives that value; fails naming `what` with the last one. */
export async function until<T>(
  read: () => Promise<T> | T,
  holds: (value: T) => boolean,
  what: string,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let value = await read();
  while (!holds(value)) {
    if (Date.now() > deadline)
      throw new Error(`timed out waiting for ${what}; last value: ${JSON.stringify(value)}`);
    await new Promise((resolve) => realSetTimeout(resolve, 25));
    value = await read();
  }
  return value;
}
