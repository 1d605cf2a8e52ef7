/*
 * Checks how a path on disk turns into an address a graphics server can load, and when the
 * operator is warned that it cannot. A path below a served folder becomes an encoded URL path,
 * which then gets an origin chosen from the CasparCG host, the network interfaces and the HTTP
 * port. Other values stay as they are, and the warning counts those that a remote CasparCG could
 * not read.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { AssetAddresses, type AssetConfig, servedFolders } from '../../../src/server/net/assetUrl.js';
import type { InterfaceListing } from '../../../src/server/net/lanAddresses.js';

/**
 * No test here creates these folders, so the results depend on the path text alone.
 */
const home = '/srv/playout';
const data = join(home, 'data');
const folders = {
  logos: join(data, 'logos'),
  sponsors: join(data, 'sponsors'),
  uploads: join(data, 'uploads'),
};
const lan: InterfaceListing = {
  eth0: [{ address: '192.168.10.7', netmask: '255.255.255.0', family: 'IPv4', internal: false }],
};

/**
 * Slots are numbered from 1 in list order, and a null file stands for a slot without an image.
 */
function configWith(host: string, sponsorFiles: Array<string | null> = []): AssetConfig {
  return {
    connection: { host },
    sponsors: { slots: sponsorFiles.map((file, i) => ({ slot: i + 1, file })) },
  };
}

/**
 * A null port means the HTTP server has no port yet. The interfaces default to one network, which
 * the remote host ending in .50 shares.
 */
function makeAssets(host = 'localhost', interfaces: InterfaceListing = lan, port: number | null = 7210) {
  return new AssetAddresses({
    served: servedFolders(folders),
    dataDir: data,
    config: () => configWith(host),
    httpPort: () => port,
    interfaces: () => interfaces,
  });
}

// `..clip.webm` is a plain file name that merely starts with two dots, so it must be served, while
// a real step up out of the logos folder must not. The folder itself, relative paths and values
// that are not text give null too.
test('served paths: the folder prefix and each component percent-encoded', () => {
  const assets = makeAssets();
  const cases: Array<[unknown, string | null]> = [
    [join(folders.logos, 'home team.png'), '/logos/home%20team.png'],
    [join(folders.sponsors, 'a', 'b#1?.jpg'), '/sponsors/a/b%231%3F.jpg'],
    [join(folders.uploads, 'clip.webm'), '/uploads/clip.webm'],
    [join(folders.uploads, '..clip.webm'), '/uploads/..clip.webm'],
    [folders.logos, null],
    [join(folders.logos, '..', 'secret.json'), null],
    [join(data, 'settings.json'), null],
    ['/elsewhere/logo.png', null],
    ['logos/home.png', null],
    ['', null],
    [42, null],
  ];
  for (const [file, expected] of cases) assert.equal(assets.servedPath(file), expected, String(file));
});

test('asset URLs are root-relative until the port is set, then absolute on the right origin', () => {
  const logo = join(folders.logos, 'home team.png');
  assert.equal(makeAssets('localhost', lan, null).assetUrl(logo), '/logos/home%20team.png');
  assert.equal(makeAssets('localhost').assetUrl(logo), 'http://127.0.0.1:7210/logos/home%20team.png');

  // The remote host shares the first three address bytes with this machine's only interface, so
  // the URL carries that interface's address instead of loopback.
  const remote = makeAssets('192.168.10.50');
  assert.equal(remote.assetUrl(logo), 'http://192.168.10.7:7210/logos/home%20team.png');
  assert.equal(
    remote.assetUrl(logo, configWith('127.0.0.5')),
    'http://127.0.0.1:7210/logos/home%20team.png',
    'a config passed in wins over the current one',
  );

  // With a remote host and no LAN address there is no origin the host could reach, so the path
  // stays root-relative although the port is known.
  const isolated = makeAssets('192.168.10.50', {});
  assert.equal(isolated.assetUrl(logo), '/logos/home%20team.png');
});

test('values that are not served files pass through unchanged', () => {
  const assets = makeAssets('192.168.10.50');
  for (const value of [
    '/elsewhere/logo.png',
    'http://cdn.example/logo.png',
    'D:\\caspar\\logo.png',
    '',
    '12',
  ]) {
    assert.equal(assets.assetUrl(value), value);
  }
});

test('the asset warning counts stranded sponsor images and team logos for a remote CasparCG', () => {
  const assets = makeAssets();
  const servedLogo = join(folders.logos, 'logo-home.png');
  const teams = { home: { logo: servedLogo }, away: { logo: '' } };
  // Two of four count: the drive paths, with either kind of slash. The empty slot and the path
  // outside the data folder do not.
  const strandedSponsors = configWith('192.168.10.50', [
    'C:\\media\\a.png',
    'c:/media/b.png',
    null,
    '/other/c.png',
  ]);
  assert.equal(
    assets.assetWarning(strandedSponsors, teams),
    "2 sponsor image(s) point at a path on this machine that the panel does not serve. Upload them here instead, or point them at a path on the CasparCG server's own disk.",
  );
  // Files inside the data folder but outside the served folders count as well; `sponsors-old` must
  // not pass for `sponsors`.
  const both = assets.assetWarning(configWith('caspar', [join(data, 'sponsors-old', 'x.png')]), {
    home: { logo: join(data, 'logo.png') },
    away: { logo: 'E:\\logos\\away.png' },
  });
  assert.match(both ?? '', /^1 sponsor image\(s\) and 2 team logo\(s\) point at a path on this machine/);
  assert.equal(
    assets.assetWarning(configWith('192.168.10.50', [join(folders.sponsors, 's.png')]), teams),
    null,
  );
  // A CasparCG on this machine reads the same disk, so even a drive path raises no warning.
  assert.equal(assets.assetWarning(configWith('localhost', ['C:\\media\\a.png']), teams), null);
  assert.equal(assets.assetWarning(configWith('127.0.0.1', ['C:\\media\\a.png']), teams), null);
});
