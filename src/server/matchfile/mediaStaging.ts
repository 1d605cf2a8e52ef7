// Media of a match file being opened, stored aside until every check has passed. Each medium is written as
// soon as it is decoded, while the rest of the file is still arriving, into a hidden folder of its own inside
// the uploads folder (which the uploads route never serves and which lies on the same disk, so a medium is
// moved into place rather than written twice). The folder goes when the opening ends, whatever its outcome.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { writeFileDurable } from '../config/jsonFile.js';
import type { DecodedBytes } from './base64Pieces.js';

const SLICE_BYTES = 2 * 1024 * 1024;

export interface StagedMedium {
  path: string;
  length: number;
}

/** The pieces as one buffer, copied a slice per turn of the event loop. */
async function joined({ pieces, length }: DecodedBytes): Promise<Buffer> {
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

export class MediaStaging {
  readonly #uploads: string;
  #folder: Promise<string> | null = null;
  #count = 0;
  readonly #staged = new Map<string, Promise<StagedMedium>>();
  readonly #writes: Promise<unknown>[] = [];

  constructor(uploads: string) {
    this.#uploads = uploads;
  }

  /** Starts storing the medium under `key`; a later medium for the same key replaces it, as in JSON. */
  stage(key: string, bytes: DecodedBytes): void {
    const name = String(++this.#count);
    const written = this.#ensureFolder().then(async (folder) => {
      const path = join(folder, name);
      await writeFileDurable(path, await joined(bytes));
      return { path, length: bytes.length };
    });
    written.catch(() => undefined);
    this.#staged.set(key, written);
    this.#writes.push(written);
  }

  /** The stored medium of `key`, once written; none when nothing was staged under that key. */
  staged(key: string): Promise<StagedMedium> | undefined {
    return this.#staged.get(key);
  }

  /** Waits for every medium staged so far; raises the first write failure. */
  async settled(): Promise<void> {
    await Promise.all(this.#writes);
  }

  /** Removes the folder and whatever is still in it. */
  async discard(): Promise<void> {
    await Promise.allSettled(this.#writes);
    if (this.#folder === null) return;
    const folder = await this.#folder.catch(() => null);
    if (folder !== null) await fs.rm(folder, { recursive: true, force: true });
  }

  #ensureFolder(): Promise<string> {
    this.#folder ??= fs
      .mkdir(this.#uploads, { recursive: true })
      .then(() => fs.mkdtemp(join(this.#uploads, '.opening-')));
    return this.#folder;
  }
}
