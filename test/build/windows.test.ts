// The Windows build, made once into a temporary folder and then checked as a user gets it: the executable's
// resources, the files of the portable zip, and both copies started under wine, the portable one unpacked from
// the zip and the installed one put in place by the installer's silent run, upgraded and uninstalled.
import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { NtExecutable, NtExecutableResource } from 'pe-library';
import { Data, Resource } from 'resedit';
import { type BuildResult, buildWindows, ICON_ICO } from '../../scripts/build-win/build.js';
import { SUBSYSTEM_GUI } from '../../scripts/build-win/executable.js';
import {
  APP_FOLDER,
  EXE_NAME,
  manifest,
  PRODUCT_NAME,
  ROOT,
  UNINSTALLER_NAME,
} from '../../scripts/build-win/product.js';
import { isInstallerFolder, PER_USER_HOME, PORTABLE_HOME } from '../../src/desktop/home.js';
import { FONTS_FOLDER, fontFiles } from '../../src/server/config/graphicsFonts.js';
import { homePaths } from '../../src/server/config/paths.js';
import { missingTools, type Started, WinePrefix } from './wine.js';
import { entryNames, extractZip } from './zipArchive.js';

/**
 * The build and the creation of the wine prefix run side by side in `before` and share this limit.
 */
const BUILD_TIMEOUT = 10 * 60_000;
const WINE_TIMEOUT = 3 * 60_000;
const X64 = 0x8664;
const RT_RCDATA = 10;

/**
 * Holds the build output, the wine prefix with its logs and the unpacked portable copy, so one
 * removal at the end clears them all.
 */
const tmp = mkdtempSync(join(tmpdir(), 'ravelo-win-'));
/**
 * `build` and `wine` are set together once `before` has finished, so they may be read only inside
 * tests and hooks, not directly in a `describe` body.
 */
let build: BuildResult;
let wine: WinePrefix;

before(
  async () => {
    // A machine without the tools fails here with the install hint, before any time goes into the
    // build.
    const missing = missingTools();
    if (missing) throw new Error(missing);
    // zlib rather than lzma: the installer behaves the same, and compresses in a quarter of the time.
    [build, wine] = await Promise.all([
      buildWindows({
        outDir: join(tmp, 'out'),
        cacheDir: join(ROOT, 'out', 'cache'),
        fetch: false,
        compressor: 'zlib',
      }),
      WinePrefix.create(join(tmp, 'wine')),
    ]);
  },
  { timeout: BUILD_TIMEOUT },
);

after(async () => {
  // `wine` is still unset when `before` failed, hence the optional call. The processes have to end
  // before the folder that holds their prefix and logs is removed.
  await wine?.close();
  rmSync(tmp, { recursive: true, force: true });
});

/**
 * Listening on port 0 lets the system pick an unused port. The number is handed on only after the
 * probe has closed, so that the program can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Polls `/health` until it answers, the program exits, or a minute has passed. */
async function waitForHealth(port: number, started: Started): Promise<unknown> {
  // Lets the loop stop soon after a crash instead of using up its remaining attempts.
  let exited = false;
  void started.exited.then(() => {
    exited = true;
  });
  // 240 pauses of 250 ms make up the minute when connections are refused at once; an attempt that
  // hangs adds up to 2 seconds of its own.
  for (let attempt = 0; attempt < 240 && !exited; attempt++) {
    try {
      const response = await fetch(`http://127.0.0.1:${port}/health`, { signal: AbortSignal.timeout(2000) });
      // The `await` keeps a failed body read inside the `try`, so it leads to another attempt,
      // just as a status outside 200 to 299 does.
      if (response.ok) return await response.json();
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  // Reached after an early exit as well as after the last attempt; the program's log tells the two
  // apart better than the port does.
  throw new Error(`no /health answer on port ${port}; the program wrote:\n${started.output()}`);
}

/** Starts a copy's executable on a free loopback port and waits for its server. */
async function startCopy(
  exe: string,
  args: string[],
): Promise<{ port: number; started: Started; health: unknown }> {
  const port = await freePort();
  // `WinePrefix.env` spreads these values after the test runner's own environment, so they win
  // over a HOST or PORT set there.
  const started = wine.start(exe, args, { HOST: '127.0.0.1', PORT: String(port) });
  const health = await waitForHealth(port, started);
  return { port, started, health };
}

/** The served page and a script, byte for byte the working copy's files. */
async function assertServesPanel(port: number): Promise<void> {
  for (const [path, file] of [
    ['/', join('public', 'index.html')],
    ['/js/app.js', join('public', 'js', 'app.js')],
  ] as const) {
    const response = await fetch(`http://127.0.0.1:${port}${path}`);
    assert.equal(response.status, 200, path);
    assert.equal(await response.text(), readFileSync(join(ROOT, file), 'utf8'), path);
  }
}

/**
 * Paths come out relative to `ROOT`, whatever folder was read, so that they can be turned into
 * names inside the zip. A folder that doesn't exist throws.
 */
const filesUnder = (folder: string): string[] =>
  readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !entry.name.endsWith('.tmp'))
    .map((entry) => relative(ROOT, join(entry.parentPath, entry.name)));

/** Every file the server reads or serves from its application root, as paths inside the program folder. */
function servedFiles(): string[] {
  const paths = homePaths(tmp);
  // Fonts lying in the templates folder are not expected in the build at that place; the source
  // files that `fontFiles` names are expected instead.
  const fonts = join(relative(ROOT, paths.defaults.templates), FONTS_FOLDER);
  const folders = [paths.public, paths.shared, paths.defaults.templates, paths.defaults.config];
  // Zip names use forward slashes, so `public/js/app.js` is looked for below `APP_FOLDER` in that
  // form, even where the host's separator is a backslash.
  return [
    ...folders.flatMap(filesUnder).filter((file) => !file.startsWith(fonts)),
    ...fontFiles().map(({ source }) => relative(ROOT, source)),
    'package.json',
  ].map((file) => `${APP_FOLDER}/${file.split('\\').join('/')}`);
}

describe('the executable', () => {
  // Parses the executable anew on each call, which has to come from inside a test because `build`
  // is not set earlier.
  const read = () => {
    const exe = NtExecutable.from(readFileSync(build.exe));
    return { exe, res: NtExecutableResource.from(exe) };
  };

  test('is an unsigned 64-bit GUI program carrying the application blob', () => {
    // Without ignoreCert, a signed file would be refused: the signature of Node's own build is gone.
    const { exe, res } = read();
    assert.equal(exe.newHeader.fileHeader.machine, X64);
    assert.equal(exe.newHeader.optionalHeader.subsystem, SUBSYSTEM_GUI);
    // Entry 4 of the data directory is the certificate table; a size of 0 means that no signature
    // is attached.
    assert.equal(exe.newHeader.optionalHeaderDataDirectory.get(4).size, 0);
    // Node looks for the application of a single executable under this resource name.
    const blob = res.entries.find((entry) => entry.type === RT_RCDATA && entry.id === 'NODE_SEA_BLOB');
    assert.ok(blob && blob.bin.byteLength > 0, 'NODE_SEA_BLOB resource');
  });

  test('holds the application icon, every size of build/icon.ico', () => {
    const { res } = read();
    const groups = Resource.IconGroupEntry.fromEntries(res.entries);
    assert.equal(groups.length, 1);
    // A width byte of 0 stands for 256, so 0, 48, 16 becomes 16, 48, 256. Both sides are sorted by
    // number, which makes the order of the icons irrelevant.
    const sizes = (widths: (number | undefined)[]) =>
      widths.map((width) => width || 256).sort((a, b) => a - b);
    const expected = Data.IconFile.from(readFileSync(ICON_ICO)).icons.map((icon) => icon.width);
    assert.deepEqual(sizes(groups[0]!.icons.map((icon) => icon.width)), sizes(expected));
  });

  test('names the product, its version and its author', () => {
    const [info] = Resource.VersionInfo.fromEntries(read().res.entries);
    assert.ok(info);
    const [major, minor, patch] = manifest.version.split('.').map(Number) as [number, number, number];
    // Each 32-bit field packs two 16-bit numbers. Version 1.2.3 gives 1 × 65536 + 2 = 65538 here
    // and 3 × 65536 = 196608 in the lower field, whose low half is the zero build number.
    assert.equal(info.fixedInfo.fileVersionMS, (major << 16) | minor);
    assert.equal(info.fixedInfo.fileVersionLS, patch << 16);
    assert.equal(info.fixedInfo.productVersionMS, (major << 16) | minor);
    // Version strings are stored per language, so one has to be chosen before they can be read;
    // the first is taken.
    const [language] = info.getAllLanguagesForStringValues();
    assert.ok(language);
    const strings = info.getStringValues(language);
    assert.equal(strings.ProductName, PRODUCT_NAME);
    assert.equal(strings.FileDescription, PRODUCT_NAME);
    assert.equal(strings.CompanyName, manifest.author);
    assert.equal(strings.FileVersion, manifest.version);
    assert.equal(strings.ProductVersion, manifest.version);
    assert.equal(strings.OriginalFilename, EXE_NAME);
  });
});

describe('the portable zip', () => {
  test('holds the executable and every file the server serves, under one top folder', async () => {
    const names = await entryNames(build.zip);
    const top = `${PRODUCT_NAME}/`;
    // Comparing the stray names with an empty list makes a failure print them.
    assert.deepEqual(
      names.filter((name) => !name.startsWith(top)),
      [],
    );
    const inside = new Set(names.map((name) => name.slice(top.length)));
    assert.ok(inside.has(EXE_NAME));
    // The check goes one way: further files in the zip, such as package files the server doesn't
    // serve, do not fail it.
    const missing = servedFiles().filter((file) => !inside.has(file));
    assert.deepEqual(missing, []);
  });

  test('carries production dependencies only', async () => {
    const names = await entryNames(build.zip);
    const packages = new Set(
      names.flatMap((name) => {
        const match = new RegExp(`^${PRODUCT_NAME}/${APP_FOLDER}/node_modules/((?:@[^/]+/)?[^/]+)/`).exec(
          name,
        );
        return match ? [match[1] as string] : [];
      }),
    );
    // Without this, a zip with no packages would pass both loops below.
    assert.ok(packages.size > 0, 'the font packages are there');
    // `dependencies` lists direct dependencies only, so a package brought in by another one would
    // fail here too.
    for (const name of packages)
      assert.ok(name in manifest.dependencies, `${name} is a production dependency`);
    for (const name of Object.keys(manifest.devDependencies)) assert.ok(!packages.has(name), name);
  });

  test("is told from an installed copy by the shell's rule, and the uninstaller's name is", async () => {
    // The second part of each name is what lies directly in the program folder; the set reduces
    // the many files of one subfolder to a single entry.
    const topLevel = [...new Set((await entryNames(build.zip)).map((name) => name.split('/')[1] as string))];
    assert.equal(isInstallerFolder(topLevel), false);
    // The same listing plus one name flips the answer, so the uninstaller alone decides it.
    assert.equal(isInstallerFolder([...topLevel, UNINSTALLER_NAME]), true);
  });
});

describe('under wine', () => {
  test('the portable copy, unpacked from the zip, serves the panel headless and keeps its home beside the executable', {
    timeout: WINE_TIMEOUT,
  }, async () => {
    const unpacked = join(tmp, 'portable');
    await extractZip(build.zip, unpacked);
    const folder = join(unpacked, PRODUCT_NAME);
    const { port, health, started } = await startCopy(join(folder, EXE_NAME), ['--headless']);
    try {
      assert.equal((health as { ok: boolean }).ok, true);
      await assertServesPanel(port);
      const about = (await (await fetch(`http://127.0.0.1:${port}/api/about`)).json()) as {
        version: string;
      };
      assert.equal(about.version, manifest.version);
      assert.ok(
        existsSync(join(folder, PORTABLE_HOME, 'data')),
        'the portable home is beside the executable',
      );
    } finally {
      // In `finally`, so a failed assertion doesn't leave the server running into the next test,
      // which uses the same prefix.
      await wine.close();
      await started.exited;
    }
  });

  // The steps build on one another: the upgrade needs the first installation, and the uninstaller
  // has to find what the upgrade left. They therefore stay in one test.
  test('the installer installs per user with shortcuts, upgrades in place, and the uninstaller removes it', {
    timeout: WINE_TIMEOUT,
  }, async () => {
    const user = wine.userFolder();
    const installDir = join(user, 'AppData', 'Local', 'Programs', PRODUCT_NAME);
    // The same place as `installDir`, spelled as Windows programs see it, because that is the form
    // a shortcut stores.
    const windowsExe = `C:\\users\\${user.split('/').pop()}\\AppData\\Local\\Programs\\${PRODUCT_NAME}\\${EXE_NAME}`;
    const shortcuts = [
      join(
        user,
        'AppData',
        'Roaming',
        'Microsoft',
        'Windows',
        'Start Menu',
        'Programs',
        `${PRODUCT_NAME}.lnk`,
      ),
      join(user, 'Desktop', `${PRODUCT_NAME}.lnk`),
    ];
    const perUserHome = join(user, 'AppData', 'Roaming', PRODUCT_NAME, PER_USER_HOME);

    // `/S` is the silent switch of NSIS installers. `runToEnd` also waits for processes left
    // behind, so the folder is complete when it is listed.
    const installed = await wine.runToEnd(build.installer, ['/S']);
    assert.equal(installed.code, 0, installed.output);
    const listing = readdirSync(installDir);
    for (const name of [EXE_NAME, UNINSTALLER_NAME, APP_FOLDER]) assert.ok(listing.includes(name), name);
    assert.equal(isInstallerFolder(listing), true);
    for (const shortcut of shortcuts) {
      // A shortcut is a binary file that can hold its target in single-byte text or in UTF-16, so
      // either form counts.
      const bytes = readFileSync(shortcut);
      assert.ok(
        bytes.includes(Buffer.from(windowsExe, 'latin1')) ||
          bytes.includes(Buffer.from(windowsExe, 'utf16le')),
        `${shortcut} points at ${windowsExe}`,
      );
    }

    // No browser under wine: the installed copy keeps its server and says where the panel is.
    const run = await startCopy(join(installDir, EXE_NAME), []);
    try {
      await assertServesPanel(run.port);
      assert.match(run.started.output(), /no Chromium-family browser found/);
      assert.ok(existsSync(join(perUserHome, 'data')), 'the installed copy uses the per-user home');
      assert.ok(!existsSync(join(installDir, PORTABLE_HOME)), 'nothing of the home is in the program folder');
    } finally {
      // The server must have exited before the installer runs again, since it would otherwise be
      // replacing an executable still in use.
      await wine.close();
      await run.started.exited;
    }

    // An upgrade replaces the program files and leaves the per-user home as it was.
    const stale = join(installDir, APP_FOLDER, 'stale-from-an-older-version.js');
    // The installer doesn't carry this file, so it disappears only if the upgrade clears the old
    // program files rather than copying over them.
    writeFileSync(stale, '');
    const kept = join(perUserHome, 'data', 'kept-across-upgrades.json');
    mkdirSync(join(perUserHome, 'data'), { recursive: true });
    // Known content lets the later comparison catch a file that was overwritten, not just one that
    // was deleted.
    writeFileSync(kept, '{}\n');
    const upgraded = await wine.runToEnd(build.installer, ['/S']);
    assert.equal(upgraded.code, 0, upgraded.output);
    assert.ok(!existsSync(stale), 'the old program files are gone');
    assert.ok(existsSync(join(installDir, EXE_NAME)));
    assert.equal(readFileSync(kept, 'utf8'), '{}\n');

    // The uninstaller's first process can end while a copy of it is still deleting; `runToEnd`
    // waits for that copy, so the checks below don't come too early.
    const removed = await wine.runToEnd(join(installDir, UNINSTALLER_NAME), ['/S']);
    assert.equal(removed.code, 0, removed.output);
    assert.ok(!existsSync(installDir), 'the program folder is removed');
    for (const shortcut of shortcuts) assert.ok(!existsSync(shortcut), `${shortcut} is removed`);
    assert.ok(existsSync(kept), 'the per-user home outlives the program');
  });
});
