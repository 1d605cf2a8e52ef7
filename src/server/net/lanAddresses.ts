// Where other machines reach this one: the panel's addresses for a second screen, and the address a box on
// the LAN (the CasparCG server) should be given to fetch media from here.
import { networkInterfaces } from 'node:os';

/** One address entry of the operating system's interface listing (os.networkInterfaces). */
export interface InterfaceAddress {
  address: string;
  netmask?: string;
  /** "IPv4"/"IPv6", or the numbers 4/6 on the Node versions that reported them so. */
  family: string | number;
  internal: boolean;
}

export type InterfaceListing = Record<string, readonly InterfaceAddress[] | undefined>;

export interface LanAddress {
  address: string;
  url: string;
  iface: string;
  netmask?: string;
}

export const systemInterfaces = (): InterfaceListing => networkInterfaces();

/** The non-internal IPv4 addresses of this machine, in the order of the listing. */
export function lanAddresses(port: number, interfaces: InterfaceListing = systemInterfaces()): LanAddress[] {
  const found: LanAddress[] = [];
  for (const [iface, entries] of Object.entries(interfaces)) {
    for (const entry of entries ?? []) {
      if ((entry.family !== 4 && entry.family !== 'IPv4') || entry.internal) continue;
      const lan: LanAddress = { address: entry.address, url: `http://${entry.address}:${port}`, iface };
      if (entry.netmask !== undefined) lan.netmask = entry.netmask;
      found.push(lan);
    }
  }
  return found;
}

export function lanUrls(port: number, interfaces: InterfaceListing = systemInterfaces()): string[] {
  return lanAddresses(port, interfaces).map((entry) => entry.url);
}

const QUAD_PART = /^\d{1,3}$/;

/** The 32-bit unsigned value of a dotted quad, or null when `value` is not exactly four parts of 0 to 255. */
export function dottedQuad(value: string): number | null {
  const parts = value.split('.');
  if (parts.length !== 4) return null;
  let result = 0;
  for (const part of parts) {
    if (!QUAD_PART.test(part) || Number(part) > 255) return null;
    result = result * 256 + Number(part);
  }
  return result;
}

// `&` works on signed 32-bit values; `>>> 0` brings the result back to the unsigned range for comparison.
const masked = (address: number, mask: number): number => (address & mask) >>> 0;

/**
 * The address of this machine that a box at `target` should use to reach back here: the one on the target's
 * subnet, else the first LAN address (the best guess for a routed target or a host name); null without any.
 */
export function reachableAddress(
  target: string,
  interfaces: InterfaceListing = systemInterfaces(),
): string | null {
  const candidates = lanAddresses(0, interfaces);
  if (candidates.length === 0) return null;
  const wanted = dottedQuad(String(target ?? '').trim());
  if (wanted !== null) {
    for (const candidate of candidates) {
      const own = dottedQuad(candidate.address);
      const mask = candidate.netmask === undefined ? null : dottedQuad(candidate.netmask);
      if (own !== null && mask !== null && masked(own, mask) === masked(wanted, mask))
        return candidate.address;
    }
  }
  return candidates[0]?.address ?? null;
}
