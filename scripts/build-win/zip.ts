// The portable archive: the executable and its application folder inside one top folder, so unpacking it
// anywhere gives a folder that runs as it is.
import { createWriteStream } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { ZipFile } from 'yazl';
import { listFiles } from './stage.js';

/** Zips every file of `sourceDir` under `topFolder/` into `target`. */
export async function zipFolder(sourceDir: string, topFolder: string, target: string): Promise<void> {
  const zip = new ZipFile();
  const mtime = new Date();
  for (const file of await listFiles(sourceDir)) {
    zip.addFile(join(sourceDir, file), `${topFolder}/${file}`, { mtime });
  }
  zip.end();
  await pipeline(zip.outputStream, createWriteStream(target));
}
