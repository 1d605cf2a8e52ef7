/*
 * Checks which playout home the desktop app resolves for each kind of copy, and the helpers behind
 * that choice. The resolving tests touch no disk: the folder listing and the write check are
 * passed in as functions, so a case can pose as an installed copy or a read-only medium.
 * PLAYOUT_HOME wins over the rest, then a working copy, then an installed one, and a portable copy
 * falls back to the per-user folder when its own cannot be written. The last test runs the real
 * write check on a temporary folder.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import {
  ensureWritable,
  type HomeInputs,
  isInstallerFolder,
  PRODUCT_NAME,
  perUserFolder,
  resolveHome,
} from '../../src/desktop/home.js';

const EXE = join('/opt', 'Ravelo', 'Ravelo Studio Basketball Playout.exe');
const PER_USER = join('/users', 'op', PRODUCT_NAME);

/**
 * The defaults describe a portable copy on a writable medium: no uninstaller in the listing and a
 * write check that succeeds. A case therefore names only what differs from that.
 */
const inputs = (overrides: Partial<HomeInputs>): HomeInputs => ({
  workingCopy: false,
  appRoot: '/src/ravelo',
  executablePath: EXE,
  perUserFolder: PER_USER,
  listDir: () => [],
  ensureWritable: () => true,
  ...overrides,
});

test('the playout home of every kind of copy', () => {
  const installerEntries = () => [
    'Ravelo Studio Basketball Playout.exe',
    'Uninstall Ravelo Studio Basketball Playout.exe',
  ];
  // The PLAYOUT_HOME cases are each laid over a copy that resolves elsewhere without it, which is
  // what shows that it comes first.
  const cases: { name: string; given: Partial<HomeInputs>; home: string; kind: string }[] = [
    { name: 'working copy', given: { workingCopy: true }, home: '/src/ravelo', kind: 'working-copy' },
    {
      name: 'installed',
      given: { listDir: installerEntries },
      home: join(PER_USER, 'playout'),
      kind: 'installed',
    },
    { name: 'portable', given: {}, home: join('/opt', 'Ravelo', 'playout'), kind: 'portable' },
    {
      name: 'portable on a read-only medium',
      given: { ensureWritable: () => false },
      home: join(PER_USER, 'playout'),
      kind: 'portable-unwritable',
    },
    {
      name: 'PLAYOUT_HOME over a working copy',
      given: { workingCopy: true, playoutHome: '/data/match' },
      home: '/data/match',
      kind: 'environment',
    },
    {
      name: 'PLAYOUT_HOME over an installed copy',
      given: { listDir: installerEntries, playoutHome: '/data/match' },
      home: '/data/match',
      kind: 'environment',
    },
    {
      name: 'PLAYOUT_HOME over a read-only portable copy, made absolute',
      given: { ensureWritable: () => false, playoutHome: 'relative/home' },
      home: join(process.cwd(), 'relative/home'),
      kind: 'environment',
    },
  ];
  for (const { name, given, home, kind } of cases) {
    assert.deepEqual(resolveHome(inputs(given)), { home, kind }, name);
  }
});

test('the portable home is only tried for writing when the copy is neither a working copy nor installed', () => {
  // The write check creates the folder it tries, so a needless try would leave a playout folder
  // beside a copy that keeps its data elsewhere.
  const tried: string[] = [];
  const record = (dir: string) => {
    tried.push(dir);
    return true;
  };
  resolveHome(inputs({ workingCopy: true, ensureWritable: record }));
  resolveHome(inputs({ listDir: () => ['uninstall.EXE', 'UNINSTALL RAVELO.EXE'], ensureWritable: record }));
  assert.deepEqual(tried, []);
  resolveHome(inputs({ ensureWritable: record }));
  assert.deepEqual(tried, [join('/opt', 'Ravelo', 'playout')]);
});

test('only an uninstaller named "uninstall <name>.exe", in any letter case, marks an installed copy', () => {
  // The space after "uninstall" is required while the name may be empty, so "uninstall .exe"
  // counts and "uninstall.exe" does not. Text before or after the pattern also rules a file out.
  const cases: [string[], boolean][] = [
    [['Uninstall Ravelo.exe'], true],
    [['UNINSTALL RAVELO.EXE'], true],
    [['uninstall .exe'], true],
    [['uninstall.exe'], false],
    [['Uninstall Ravelo.exe.bak'], false],
    [['Ravelo uninstall x.exe'], false],
    [[], false],
  ];
  for (const [names, installed] of cases) assert.equal(isInstallerFolder(names), installed, names.join(','));
});

test('the per-user folder carries the product name on each platform', () => {
  // Expected paths are built with join because the separator is that of the machine running the
  // test, not of the platform named in the call.
  assert.equal(
    perUserFolder('win32', { APPDATA: 'C:\\Users\\op\\AppData\\Roaming' }, 'C:\\Users\\op'),
    join('C:\\Users\\op\\AppData\\Roaming', PRODUCT_NAME),
  );
  assert.equal(perUserFolder('win32', {}, '/home/op'), join('/home/op', 'AppData', 'Roaming', PRODUCT_NAME));
  assert.equal(perUserFolder('linux', { XDG_CONFIG_HOME: '/cfg' }, '/home/op'), join('/cfg', PRODUCT_NAME));
  assert.equal(perUserFolder('linux', {}, '/home/op'), join('/home/op', '.config', PRODUCT_NAME));
  // XDG_CONFIG_HOME is set here to show that it has no effect on darwin, unlike on linux above.
  assert.equal(
    perUserFolder('darwin', { XDG_CONFIG_HOME: '/cfg' }, '/Users/op'),
    join('/Users/op', 'Library', 'Application Support', PRODUCT_NAME),
  );
});

test('a portable home is created when missing, and a folder that cannot take a file is refused', () => {
  const root = mkdtempSync(join(tmpdir(), 'ravelo-portable-'));
  assert.equal(ensureWritable(join(root, 'playout')), true);
  // A file where the folder should be: nothing can be created under it, whoever runs the test.
  writeFileSync(join(root, 'blocked'), '');
  assert.equal(ensureWritable(join(root, 'blocked', 'playout')), false);
  // Root is not bound by the permission bits and could write into the folder, so the check is left
  // out for it.
  if (process.getuid?.() !== 0) {
    const readOnly = join(root, 'read-only');
    mkdirSync(readOnly);
    chmodSync(readOnly, 0o555);
    assert.equal(ensureWritable(join(readOnly, 'playout')), false);
  }
});
