// Makes the application's Windows executable: Node for Windows as a single executable application whose
// program starts the application folder beside it, with the product's icon, version information and the GUI
// subsystem in its resources.
import { spawn } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { NtExecutable, NtExecutableResource } from 'pe-library';
import { inject } from 'postject';
import { Data, Resource } from 'resedit';
import { APP_ENTRY, APP_FOLDER, AUTHOR, PRODUCT_NAME, VERSION, versionParts } from './product.js';

/** The resource and fuse names Node looks for at start; the fuse is Node's own constant. */
const BLOB_RESOURCE = 'NODE_SEA_BLOB';
const SEA_FUSE = 'NODE_SEA_FUSE_fce680ab2cc467b6e072b8b5df1996b2';
/** Windows GUI subsystem: no console window opens when the application starts. */
export const SUBSYSTEM_GUI = 2;
/** English (United States) with the Unicode code page, the language Node's own resources use. */
const LANG = 1033;
const CODEPAGE = 1200;

/**
 * The program inside the executable: it imports the application beside it from disk with the ordinary module
 * loader. The application stays an ES module, as its sources are, because its modules find the application
 * root and the font packages from their own address (`import.meta.url`), which a CommonJS bundle inside the
 * executable would not have.
 */
const LAUNCHER = `'use strict';
const { dirname, join } = require('node:path');
const { pathToFileURL } = require('node:url');
import(pathToFileURL(join(dirname(process.execPath), ${JSON.stringify(APP_FOLDER)}, ${JSON.stringify(APP_ENTRY)})).href).catch((err) => {
  process.stderr.write(\`\${err && err.stack ? err.stack : err}\\n\`);
  process.exit(1);
});
`;

function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} failed (${code}): ${err.trim()}`)),
    );
  });
}

/**
 * Drops the Authenticode signature of Node's own build: it no longer matches once the blob is in, and the
 * injector warns about a signature it cannot follow. The certificate table is the file's tail, outside every
 * section, so cutting it off and clearing its directory entry changes nothing else.
 */
export function dropSignature(binary: Buffer): Buffer {
  const pe = binary.readUInt32LE(0x3c);
  const optional = pe + 24;
  const PE32_PLUS = 0x20b;
  const directories = optional + (binary.readUInt16LE(optional) === PE32_PLUS ? 112 : 96);
  const security = directories + 4 * 8;
  const offset = binary.readUInt32LE(security);
  const size = binary.readUInt32LE(security + 4);
  if (size === 0) return binary;
  if (offset + size > binary.length) throw new Error('the certificate table runs past the end of the file');
  const out = Buffer.from(binary.subarray(0, offset));
  out.writeUInt32LE(0, security);
  out.writeUInt32LE(0, security + 4);
  return out;
}

/** Writes the preparation blob with the Linux Node of the same version as the Windows one. */
async function writeBlob(linuxNode: string, workDir: string): Promise<Buffer> {
  await writeFile(join(workDir, 'launcher.cjs'), LAUNCHER);
  await writeFile(
    join(workDir, 'sea-config.json'),
    JSON.stringify({
      main: 'launcher.cjs',
      output: 'app.blob',
      disableExperimentalSEAWarning: true,
      // Both would tie the blob to the machine that made it; the launcher is a few lines anyway.
      useCodeCache: false,
      useSnapshot: false,
    }),
  );
  await run(linuxNode, ['--experimental-sea-config', 'sea-config.json'], workDir);
  return readFile(join(workDir, 'app.blob'));
}

/** The product's icon, version information and subsystem. */
export function brandExecutable(binary: Buffer, ico: Buffer): Buffer {
  const exe = NtExecutable.from(binary);
  const res = NtExecutableResource.from(exe);
  const [group] = Resource.IconGroupEntry.fromEntries(res.entries);
  if (!group) throw new Error('the Windows Node binary holds no icon group to replace');
  Resource.IconGroupEntry.replaceIconsForResource(
    res.entries,
    group.id,
    group.lang,
    Data.IconFile.from(ico).icons.map((icon) => icon.data),
  );
  const [info] = Resource.VersionInfo.fromEntries(res.entries);
  if (!info) throw new Error('the Windows Node binary holds no version information to replace');
  const [major, minor, patch, build] = versionParts(VERSION);
  info.setFileVersion(major, minor, patch, build, LANG);
  info.setProductVersion(major, minor, patch, build, LANG);
  info.setStringValues(
    { lang: LANG, codepage: CODEPAGE },
    {
      CompanyName: AUTHOR,
      FileDescription: PRODUCT_NAME,
      ProductName: PRODUCT_NAME,
      InternalName: PRODUCT_NAME,
      OriginalFilename: `${PRODUCT_NAME}.exe`,
      LegalCopyright: `© ${AUTHOR}`,
      FileVersion: VERSION,
      ProductVersion: VERSION,
    },
  );
  info.outputToResourceEntries(res.entries);
  res.outputResource(exe);
  exe.newHeader.optionalHeader.subsystem = SUBSYSTEM_GUI;
  return Buffer.from(exe.generate());
}

/**
 * Writes the executable to `target`. The blob is injected first and the resources edited after: editing
 * them before the injection leaves relocations the injection then corrupts.
 */
export async function makeExecutable(options: {
  windowsNode: string;
  linuxNode: string;
  ico: Buffer;
  workDir: string;
  target: string;
}): Promise<void> {
  const blob = await writeBlob(options.linuxNode, options.workDir);
  const injected = join(options.workDir, 'injected.exe');
  await writeFile(injected, dropSignature(await readFile(options.windowsNode)));
  await inject(injected, BLOB_RESOURCE, blob, { sentinelFuse: SEA_FUSE });
  await writeFile(options.target, brandExecutable(await readFile(injected), options.ico));
}
