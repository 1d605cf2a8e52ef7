// Reads a zip the way a user's unpacker does: its entry names, and every file written out under a folder.
import { createWriteStream, mkdirSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { type Entry, open, type ZipFile } from 'yauzl';

function openZip(file: string): Promise<ZipFile> {
  return new Promise((done, fail) => {
    open(file, { lazyEntries: true, strictFileNames: true }, (err, zip) => (err ? fail(err) : done(zip)));
  });
}

/** Calls `visit` for each entry in order, one at a time. */
async function eachEntry(file: string, visit: (zip: ZipFile, entry: Entry) => Promise<void>): Promise<void> {
  const zip = await openZip(file);
  await new Promise<void>((done, fail) => {
    zip.on('entry', (entry: Entry) => {
      visit(zip, entry).then(() => zip.readEntry(), fail);
    });
    zip.on('end', () => done());
    zip.on('error', fail);
    zip.readEntry();
  });
  zip.close();
}

export async function entryNames(file: string): Promise<string[]> {
  const names: string[] = [];
  await eachEntry(file, async (_zip, entry) => {
    names.push(entry.fileName);
  });
  return names;
}

/** Writes every file of the zip under `target`; a name that would leave `target` is refused. */
export async function extractZip(file: string, target: string): Promise<void> {
  const root = resolve(target);
  await eachEntry(file, async (zip, entry) => {
    const to = resolve(root, entry.fileName);
    if (!to.startsWith(root + sep)) throw new Error(`zip entry outside the folder: ${entry.fileName}`);
    if (entry.fileName.endsWith('/')) return;
    mkdirSync(dirname(to), { recursive: true });
    const stream = await new Promise<NodeJS.ReadableStream>((done, fail) =>
      zip.openReadStream(entry, (err, read) => (err ? fail(err) : done(read))),
    );
    await pipeline(stream, createWriteStream(join(to)));
  });
}
