// Where the media of an opened match file land: the uploads folder, under the name they were packed with,
// cleaned. A file already there with the same bytes is reused; one with other bytes is never replaced, the
// new file takes a name tagged with its digest instead. Files are compared and digested as streams, so the
// event loop keeps serving the clock while a medium of 100 MiB is placed.
import { createHash } from 'node:crypto';
import { createReadStream, promises as fs, type Stats } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { fileInFolder } from '../http/routes/uploadNames.js';
import { isRecord } from '../state/lenientValues.js';
import { decodeBase64 } from './base64Pieces.js';
import type { PackedMedium } from './matchFileChecks.js';
import { MEDIA_TYPES } from './mediaPacking.js';
import type { MediaStaging, StagedMedium } from './mediaStaging.js';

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

/** Whether the file at `path` holds exactly the staged medium's bytes, read a slice per turn of the loop. */
async function sameBytes(path: string, stats: Stats, staged: StagedMedium): Promise<boolean> {
  if (!stats.isFile() || stats.size !== staged.length) return false;
  const [stored, incoming] = await Promise.all([fs.open(path, 'r'), fs.open(staged.path, 'r')]);
  try {
    const left = Buffer.allocUnsafe(SLICE_BYTES);
    const right = Buffer.allocUnsafe(SLICE_BYTES);
    for (;;) {
      const [a, b] = await Promise.all([
        stored.read(left, 0, SLICE_BYTES, null),
        incoming.read(right, 0, SLICE_BYTES, null),
      ]);
      if (a.bytesRead !== b.bytesRead) return false;
      if (a.bytesRead === 0) return true;
      if (!left.subarray(0, a.bytesRead).equals(right.subarray(0, b.bytesRead))) return false;
    }
  } finally {
    await Promise.all([stored.close(), incoming.close()]);
  }
}

/** The first six hexadecimal digits of the SHA-1 digest of a file's bytes. */
async function digestTag(path: string): Promise<string> {
  const hash = createHash('sha1');
  await pipeline(createReadStream(path), hash);
  return hash.digest('hex').slice(0, 6);
}

async function entryAt(path: string): Promise<Stats | null> {
  try {
    return await fs.lstat(path);
  } catch {
    return null;
  }
}

/** Moves the staged medium into `folder` as `name`, or finds its bytes there already; gives its file. */
async function place(folder: string, name: string, staged: StagedMedium): Promise<string> {
  const dot = name.lastIndexOf('.');
  const stem = dot === -1 ? name : name.slice(0, dot);
  const extension = dot === -1 ? '' : name.slice(dot);
  let candidate = fileInFolder(folder, name);
  let tag: string | null = null;
  for (let clash = 0; ; clash++) {
    const existing = await entryAt(candidate);
    if (existing === null) break;
    if (await sameBytes(candidate, existing, staged)) return candidate;
    tag ??= await digestTag(staged.path);
    candidate = fileInFolder(
      folder,
      clash === 0 ? `${stem}-${tag}${extension}` : `${stem}-${tag}-${clash}${extension}`,
    );
  }
  await fs.rename(staged.path, candidate);
  return candidate;
}

/**
 * Places every packed medium in file order; gives each media key the file it now lies in. A medium the body
 * reader already staged is taken from `staging`; any other is decoded from its `data` and staged first.
 */
export async function unpackMedia(
  folder: string,
  media: ReadonlyArray<[key: string, medium: PackedMedium]>,
  staging: MediaStaging,
): Promise<Map<string, string>> {
  const placed = new Map<string, string>();
  if (media.length === 0) return placed;
  await fs.mkdir(folder, { recursive: true });
  for (const [key, medium] of media) {
    if (staging.staged(key) === undefined) staging.stage(key, decodeBase64(medium.data));
    const staged = await (staging.staged(key) as Promise<StagedMedium>);
    const name = storedMediaName(medium.name || key, medium.type);
    placed.set(key, await place(folder, name, staged));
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
