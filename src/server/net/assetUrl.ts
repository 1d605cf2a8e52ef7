// A page inside CasparCG's HTML producer cannot open a path on this machine's disk, so every stored path
// inside a folder this server serves leaves for a graphic as an absolute URL on an address of this machine.
import { isAbsolute, relative, sep } from 'node:path';
import { type InterfaceListing, reachableAddress, systemInterfaces } from './lanAddresses.js';
import { isLoopback } from './loopback.js';

/** A served folder and the URL prefix it is served under, such as "/logos". */
export interface ServedFolder {
  dir: string;
  prefix: string;
}

/** The folders the HTTP application serves media from, in the order they are tried. */
export const servedFolders = (home: { logos: string; sponsors: string; uploads: string }): ServedFolder[] => [
  { dir: home.logos, prefix: '/logos' },
  { dir: home.sponsors, prefix: '/sponsors' },
  { dir: home.uploads, prefix: '/uploads' },
];

/** What the asset rules read of the configuration. */
export interface AssetConfig {
  connection: { host: string };
  sponsors: { slots: ReadonlyArray<{ file?: string | null }> };
}

/** The match-state sides whose logos the warning checks (a match snapshot fits). */
export interface AssetTeams {
  home: { logo?: string };
  away: { logo?: string };
}

export interface AssetAddressesOptions {
  /** Tried in order: logos, sponsors, uploads. */
  served: readonly ServedFolder[];
  /** The home's data folder: a path below it that is not served would strand a graphic. */
  dataDir: string;
  /** The current configuration, read when a call does not pass one. */
  config: () => AssetConfig;
  /** The port the HTTP server is bound to; null until it is, and asset URLs then stay root-relative. */
  httpPort: () => number | null;
  interfaces?: () => InterfaceListing;
}

const DRIVE_PATH = /^[A-Za-z]:[\\/]/;

const plural = (count: number, noun: string): string => `${count} ${noun}(s)`;

export class AssetAddresses {
  readonly #served: readonly ServedFolder[];
  readonly #dataDir: string;
  readonly #config: () => AssetConfig;
  readonly #interfaces: () => InterfaceListing;
  readonly #port: () => number | null;

  constructor(options: AssetAddressesOptions) {
    this.#served = options.served;
    this.#dataDir = options.dataDir;
    this.#config = options.config;
    this.#interfaces = options.interfaces ?? systemInterfaces;
    this.#port = options.httpPort;
  }

  /** The root-relative URL path under which `file` is served, or null when no served folder holds it. */
  servedPath(file: unknown): string | null {
    if (typeof file !== 'string' || file === '' || !isAbsolute(file)) return null;
    for (const folder of this.#served) {
      const rel = relative(folder.dir, file);
      // A relative path that climbs out (or is absolute: another drive) is outside this folder.
      if (rel === '' || rel === '..' || rel.startsWith(`..${sep}`) || isAbsolute(rel)) continue;
      return `${folder.prefix}/${rel.split(sep).map(encodeURIComponent).join('/')}`;
    }
    return null;
  }

  /** The origin CasparCG at `host` can fetch from, or null before the port is known or without a LAN address. */
  origin(host: string): string | null {
    const port = this.#port();
    if (port === null) return null;
    if (isLoopback(host)) return `http://127.0.0.1:${port}`;
    const address = reachableAddress(host, this.#interfaces());
    return address === null ? null : `http://${address}:${port}`;
  }

  /** `value` as a graphic can load it: a served file as a URL of this machine, anything else unchanged. */
  assetUrl(value: string, config: AssetConfig = this.#config()): string {
    const path = this.servedPath(value);
    if (path === null) return value;
    // Root-relative before the port is set suits the preview page; CasparCG itself needs the absolute form.
    return `${this.origin(config.connection.host) ?? ''}${path}`;
  }

  /** A warning when a remote CasparCG would look up sponsor images or team logos on its own disk. */
  assetWarning(config: AssetConfig, teams: AssetTeams): string | null {
    if (isLoopback(config.connection.host)) return null;
    const sponsors = config.sponsors.slots.filter((slot) => this.#stranded(slot.file)).length;
    const logos = [teams.home, teams.away].filter((side) => this.#stranded(side.logo)).length;
    const parts: string[] = [];
    if (sponsors > 0) parts.push(plural(sponsors, 'sponsor image'));
    if (logos > 0) parts.push(plural(logos, 'team logo'));
    if (parts.length === 0) return null;
    return `${parts.join(' and ')} point at a path on this machine that the panel does not serve. Upload them here instead, or point them at a path on the CasparCG server's own disk.`;
  }

  #stranded(path: string | null | undefined): boolean {
    if (typeof path !== 'string' || path === '') return false;
    const local = path.startsWith(this.#dataDir) || DRIVE_PATH.test(path);
    return local && this.servedPath(path) === null;
  }
}
