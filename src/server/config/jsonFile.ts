import { promises as fs, readFileSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';

export const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The file's path relative to `base`, with forward slashes so that messages read the same on every platform. */
const displayPath = (file: string, base: string): string => relative(base, file).split(sep).join('/');

const isMissing = (err: unknown): boolean => (err as NodeJS.ErrnoException).code === 'ENOENT';

// Editors on Windows may save UTF-8 with a byte order mark, which JSON.parse refuses.
const parseJsonText = (text: string): unknown =>
  JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);

// V8 quotes up to twenty characters of the text around a syntax error. Read failures are logged and shown on
// every screen, and data/settings.json holds credentials, so the quote is left out.
const withoutExcerpt = (message: string): string =>
  message.replace(/, (?:\.\.\.)?".*"(?:\.\.\.)? is not valid JSON$/s, ' in JSON');

function parseOrName(text: string, file: string, base: string): unknown {
  try {
    return parseJsonText(text);
  } catch (err) {
    throw new Error(`${displayPath(file, base)}: ${withoutExcerpt((err as Error).message)}`);
  }
}

/**
 * Parsed content of a JSON file, or null when it does not exist. Any other failure raises an error whose message
 * is the file's path relative to `base` (the playout home), a colon, a blank and the underlying message.
 */
export async function readJson(file: string, base: string): Promise<unknown> {
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (err) {
    if (isMissing(err)) return null;
    throw new Error(`${displayPath(file, base)}: ${(err as Error).message}`);
  }
  return parseOrName(text, file, base);
}

/** `readJson` for the configuration loader, which must give a whole record without yielding to other work. */
export function readJsonSync(file: string, base: string): unknown {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    if (isMissing(err)) return null;
    throw new Error(`${displayPath(file, base)}: ${(err as Error).message}`);
  }
  return parseOrName(text, file, base);
}

// Windows refuses a rename over a file another process (an editor, a virus scanner) holds open for a moment.
const RENAME_RETRY_CODES = new Set(['EPERM', 'EACCES', 'EBUSY']);
const RENAME_RETRY_DELAYS_MS = [50, 100, 150, 200, 250, 300];

async function renameWithRetry(from: string, to: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await fs.rename(from, to);
      return;
    } catch (err) {
      const delay = RENAME_RETRY_DELAYS_MS[attempt];
      if (delay === undefined || !RENAME_RETRY_CODES.has((err as NodeJS.ErrnoException).code ?? ''))
        throw err;
      await new Promise((done) => setTimeout(done, delay));
    }
  }
}

/** Flushes the folder entry of a rename; platforms that cannot open a folder (Windows) skip it. */
async function syncFolder(folder: string): Promise<void> {
  let handle: fs.FileHandle | undefined;
  try {
    handle = await fs.open(folder, 'r');
    await handle.sync();
  } catch {
    // Best effort only: the file itself is already on disk.
  } finally {
    await handle?.close();
  }
}

async function writeNow(file: string, content: string | Uint8Array): Promise<void> {
  const folder = dirname(file);
  await fs.mkdir(folder, { recursive: true });
  const tmp = `${file}.tmp`;
  const handle = await fs.open(tmp, 'w');
  try {
    await handle.writeFile(content);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await renameWithRetry(tmp, file);
  await syncFolder(folder);
}

// Writers of one file share its ".tmp" sibling: two writes at once would interleave in it, so they take turns.
const pendingWrites = new Map<string, Promise<void>>();

/**
 * Writes a file durably: a temporary sibling "<file>.tmp", flushed to disk, then renamed over the target, so a
 * crash or a power loss leaves either the old content or the new one, never a truncated file.
 */
export function writeFileDurable(file: string, content: string | Uint8Array): Promise<void> {
  const key = resolve(file);
  const previous = pendingWrites.get(key) ?? Promise.resolve();
  const write = previous.catch(() => undefined).then(() => writeNow(file, content));
  const tail = write.catch(() => undefined);
  pendingWrites.set(key, tail);
  void tail.then(() => {
    if (pendingWrites.get(key) === tail) pendingWrites.delete(key);
  });
  return write;
}

/** The home's one JSON writer: two-space indentation and a final newline, written durably. */
export function writeJson(file: string, value: unknown): Promise<void> {
  return writeFileDurable(file, `${JSON.stringify(value, null, 2)}\n`);
}

// Defined rather than assigned, so that a "__proto__" member of parsed JSON stays an ordinary member.
const setMember = (target: Record<string, unknown>, key: string, value: unknown): void => {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
};

/**
 * Merges `override` over `base`: plain objects merge member by member, anything else (lists included) is one
 * value that the override replaces. An explicit null in the override replaces; an absent member keeps the base.
 */
export function deepMerge(base: unknown, override: unknown): unknown {
  if (!isPlainObject(base) || !isPlainObject(override)) return override ?? base;
  const merged: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(override)) {
    if (value === undefined) continue;
    const current = Object.hasOwn(merged, key) ? merged[key] : undefined;
    setMember(
      merged,
      key,
      isPlainObject(value) && isPlainObject(current) ? deepMerge(current, value) : value,
    );
  }
  return merged;
}
