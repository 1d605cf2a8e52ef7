// Where the media of an opened match file land: the uploads folder, under the name they were packed with,
// cleaned. A file already there with the same bytes is reused; one with other bytes is never replaced, the
// new file takes a name tagged with its digest instead. Large media are copied, compared and digested a
// slice at a time, so the event loop keeps serving the clock while a file of 100 MiB is placed.
import { createHash } from 'node:crypto';
import { promises as fs, type Stats } from 'node:fs';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { writeFileDurable } from '../config/jsonFile.js';
import { fileInFolder } from '../http/routes/uploadNames.js';
import { isRecord } from '../state/lenientValues.js';
import { decodeBase64 } from './base64Pieces.js';
import type { StreamedMedia } from './matchFileBody.js';
import type { PackedMedium } from './matchFileChecks.js';
import { MEDIA_TYPES } from './mediaPacking.js';

const SLICE_BYTES = 8 * 1024 * 1024;
const NAME_LENGTH = 120;
const FALLBACK_NAME = 'media';

/** The characters Windows refuses in a file name, a run of them made one "-". */
export const WINDOWS_UNSAFE = /[\\/:*?"<>|]+/g;
// Control characters cannot stand in a Windows name, and a NUL in none at all.
const CONTROL = /\p{Cc}+/gu;
// Windows opens a device, not a file, for these names whatever the extension.
const DEVICE_NAME = /^(?:con|prn|aux|nul|com[0-9]|lpt[0-9])(?:\.|$)/i;
const EXTENSION_BY_TYPE = new Map(Object.entries(MEDIA_TYPES).map(([extension, type]) => [type, extension]));

const extensionOf = (name: string): string => {
  const dot = name.lastIndexOf('.');
  return dot === -1 ? '' : name.slice(dot).toLowerCase();
};

/**
 * The name a packed medium is stored under: the last path component of `name`, every run of the characters
 * Windows refuses made one "-", "media" when nothing is left. As for uploads, the name must also be one the
 * uploads folder serves as the medium it is: control characters become "-", dots and blanks at either end go
 * (a leading dot makes a file the folder refuses to serve, a trailing one Windows drops), the end of a long
 * name is kept with its extension, a device name gets "media-" before it, and a name whose extension is no
 * medium's gets the declared type's extension, or ".bin", so that no page is ever served out of the folder.
 */
export function storedMediaName(name: string, type: string | undefined): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  let cleaned = last.replace(WINDOWS_UNSAFE, '-').replace(CONTROL, '-');
  cleaned = Array.from(cleaned).slice(-NAME_LENGTH).join('');
  cleaned = cleaned.replace(/^[.\s]+|[.\s]+$/g, '');
  if (cleaned === '') cleaned = FALLBACK_NAME;
  if (DEVICE_NAME.test(cleaned)) cleaned = `${FALLBACK_NAME}-${cleaned}`;
  if (MEDIA_TYPES[extensionOf(cleaned)] === undefined) cleaned += EXTENSION_BY_TYPE.get(type ?? '') ?? '.bin';
  return cleaned;
}

/** The pieces as one buffer, copied a slice per turn of the event loop. */
async function joined({ pieces, length }: { pieces: Buffer[]; length: number }): Promise<Buffer> {
  if (pieces.length === 1) return pieces[0] as Buffer;
  const bytes = Buffer.allocUnsafe(length);
  let offset = 0;
  let sinceTurn = 0;
  for (const piece of pieces) {
    piece.copy(bytes, offset);
    offset += piece.length;
    sinceTurn += piece.length;
    if (sinceTurn >= SLICE_BYTES) {
      sinceTurn = 0;
      await nextTurn();
    }
  }
  return bytes;
}

async function sameBytes(file: string, stats: Stats, bytes: Buffer): Promise<boolean> {
  if (!stats.isFile() || stats.size !== bytes.length) return false;
  const stored = await fs.readFile(file);
  for (let at = 0; at < bytes.length; at += SLICE_BYTES) {
    const end = Math.min(bytes.length, at + SLICE_BYTES);
    if (!stored.subarray(at, end).equals(bytes.subarray(at, end))) return false;
    await nextTurn();
  }
  return stored.length === bytes.length;
}

/** The first six hexadecimal digits of the SHA-1 digest of `bytes`. */
async function digestTag(bytes: Buffer): Promise<string> {
  const hash = createHash('sha1');
  for (let at = 0; at < bytes.length; at += SLICE_BYTES) {
    hash.update(bytes.subarray(at, at + SLICE_BYTES));
    await nextTurn();
  }
  return hash.digest('hex').slice(0, 6);
}

async function entryAt(path: string): Promise<Stats | null> {
  try {
    return await fs.lstat(path);
  } catch {
    return null;
  }
}

/** Stores `bytes` as `name` in `folder`, or finds them there already; gives the file they lie in. */
async function place(folder: string, name: string, bytes: Buffer): Promise<string> {
  const dot = name.lastIndexOf('.');
  const stem = dot === -1 ? name : name.slice(0, dot);
  const extension = dot === -1 ? '' : name.slice(dot);
  let candidate = fileInFolder(folder, name);
  let tag: string | null = null;
  for (let clash = 0; ; clash++) {
    const existing = await entryAt(candidate);
    if (existing === null) break;
    if (await sameBytes(candidate, existing, bytes)) return candidate;
    tag ??= await digestTag(bytes);
    candidate = fileInFolder(
      folder,
      clash === 0 ? `${stem}-${tag}${extension}` : `${stem}-${tag}-${clash}${extension}`,
    );
  }
  await writeFileDurable(candidate, bytes);
  return candidate;
}

/**
 * Places every packed medium in file order; gives each media key the file it now lies in. `streamed` holds
 * the bytes the body reader already decoded, by key; an entry without them is decoded from its `data`.
 */
export async function unpackMedia(
  folder: string,
  media: ReadonlyArray<[key: string, medium: PackedMedium]>,
  streamed?: StreamedMedia,
): Promise<Map<string, string>> {
  const placed = new Map<string, string>();
  if (media.length === 0) return placed;
  await fs.mkdir(folder, { recursive: true });
  for (const [key, medium] of media) {
    const bytes = await joined(streamed?.get(key) ?? decodeBase64(medium.data));
    const name = storedMediaName(medium.name || key, medium.type);
    placed.set(key, await place(folder, name, bytes));
  }
  return placed;
}

/** `value` with every text that is a placed media key replaced by the file it was placed in. */
export function relinked<T>(value: T, placed: ReadonlyMap<string, string>): T {
  if (typeof value === 'string') return (placed.get(value) ?? value) as T;
  if (Array.isArray(value)) return value.map((item) => relinked(item, placed)) as T;
  if (isRecord(value))
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, relinked(item, placed)])) as T;
  return value;
}
