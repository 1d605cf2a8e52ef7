import { isIP } from 'node:net';
import { hostname as osHostname } from 'node:os';

// A page on any site, open in a browser on the server machine, can make that browser send a simple form POST
// to http://127.0.0.1:7210, which the loopback check would take for the server screen, or load an /api
// address as an image, which the server screen's bootstrap answers by using up the crash-recovery offer.
// These checks close those holes (and their DNS-rebinding variant) without touching command-line tools or
// CasparCG, which send no Origin, or the LAN screens' own pages, which are same-origin.

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
/** Sites a browser names for a request that another page made; a page on another port of this host is "same-site". */
const FOREIGN_SITES = new Set(['cross-site', 'same-site']);

/** The host name of a Host header value: brackets of an IPv6 literal and the port removed, lower case. */
export function hostnameOf(hostHeader: string): string {
  const value = hostHeader.trim().toLowerCase();
  if (value.startsWith('['))
    return value.slice(1, value.indexOf(']') === -1 ? undefined : value.indexOf(']'));
  const colon = value.lastIndexOf(':');
  return colon === -1 ? value : value.slice(0, colon);
}

/** Names this server answers to: any IP address, "localhost", and the machine's own name (also with ".local"). */
export function makeHostCheck(machineName = osHostname()): (hostHeader: string | undefined) => boolean {
  const own = machineName.trim().toLowerCase().replace(/\.$/, '');
  const allowed = new Set(['localhost', own, `${own}.local`]);
  return (hostHeader) => {
    // HTTP/1.0 tools may send no Host at all; a rebinding browser always sends one.
    if (hostHeader === undefined) return true;
    const name = hostnameOf(hostHeader).replace(/\.$/, '');
    return isIP(name) !== 0 || allowed.has(name);
  };
}

export interface SiteHeaders {
  method: string;
  /** The request's path, without its query. */
  path: string;
  host: string | undefined;
  origin: string | undefined;
  secFetchSite: string | undefined;
}

const isApiPath = (path: string): boolean => path === '/api' || path.startsWith('/api/');

/**
 * Whether a request that another page's script or markup sent is to be refused: any /api request, whatever its
 * method, and any state-changing request. Pages, graphics and media stay loadable from anywhere.
 */
export function isCrossSiteRequest({ method, path, host, origin, secFetchSite }: SiteHeaders): boolean {
  if (SAFE_METHODS.has(method.toUpperCase()) && !isApiPath(path)) return false;
  if (FOREIGN_SITES.has(secFetchSite?.toLowerCase() ?? '')) return true;
  return origin !== undefined && !isOwnOrigin(origin, host);
}

/** Whether a browser's Origin names the very address the request was sent to (plain HTTP only). */
export function isOwnOrigin(origin: string, host: string | undefined): boolean {
  if (host === undefined) return false;
  return origin.toLowerCase() === `http://${host.trim().toLowerCase()}`;
}
