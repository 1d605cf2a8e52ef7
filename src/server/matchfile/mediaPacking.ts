// Which files a match file carries: every text of its records that names an existing media file by absolute
// path, found depth first, each path once. Their bytes are read only when the file is written out.
import { promises as fs, type Stats } from 'node:fs';
import { basename, extname, isAbsolute } from 'node:path';
import { isRecord } from '../state/lenientValues.js';

/** Media types by lower-case extension: what a match file packs, and the type each medium is declared as. */
export const MEDIA_TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
};

/** Files this size or larger stay out of a match file, which keeps it small enough to move around freely. */
export const MEDIA_SIZE_LIMIT = 100 * 1024 * 1024;

/** Bytes read at a time while a medium is written out; a multiple of 3, so every piece is whole Base64. */
const READ_BYTES = 3 * 256 * 1024;

export const mediaTypeOf = (path: string): string | undefined => MEDIA_TYPES[extname(path).toLowerCase()];

export interface MediaSource {
  path: string;
  name: string;
  type: string;
}

export interface MediaPlan {
  sources: MediaSource[];
  /** Base names of the files left out for their size, once per occurrence. */
  skipped: string[];
}

/** Every text value inside `value`, depth first in key and list order; keys are not visited. */
function* textsOf(value: unknown): Generator<string> {
  if (typeof value === 'string') yield value;
  else if (Array.isArray(value)) for (const item of value) yield* textsOf(item);
  else if (isRecord(value)) for (const item of Object.values(value)) yield* textsOf(item);
}

async function statOf(path: string): Promise<Stats | null> {
  try {
    return await fs.stat(path);
  } catch {
    return null;
  }
}

/** The media files `content` refers to, in the order they are first named. */
export async function planMedia(content: unknown): Promise<MediaPlan> {
  const packed = new Set<string>();
  const plan: MediaPlan = { sources: [], skipped: [] };
  for (const text of textsOf(content)) {
    if (packed.has(text)) continue;
    const type = mediaTypeOf(text);
    if (type === undefined || !isAbsolute(text)) continue;
    const stats = await statOf(text);
    if (!stats?.isFile()) continue;
    if (stats.size >= MEDIA_SIZE_LIMIT) {
      plan.skipped.push(basename(text));
      continue;
    }
    packed.add(text);
    plan.sources.push({ path: text, name: basename(text), type });
  }
  return plan;
}

/**
 * A file's bytes as Base64 text, piece by piece, with the fill only at the very end. The pieces are bytes:
 * a socket takes them without the conversion a string would need.
 */
export async function* base64Of(handle: fs.FileHandle): AsyncGenerator<Buffer> {
  const buffer = Buffer.allocUnsafe(READ_BYTES);
  let carried = 0;
  for (;;) {
    const { bytesRead } = await handle.read(buffer, carried, buffer.length - carried, null);
    if (bytesRead === 0) break;
    const filled = carried + bytesRead;
    const whole = filled - (filled % 3);
    if (whole > 0) yield Buffer.from(buffer.toString('base64', 0, whole), 'latin1');
    buffer.copy(buffer, 0, whole, filled);
    carried = filled - whole;
  }
  if (carried > 0) yield Buffer.from(buffer.toString('base64', 0, carried), 'latin1');
}
