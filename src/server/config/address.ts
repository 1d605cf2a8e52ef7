/** Host and port of what an operator typed or pasted into an address box. */
export interface ParsedAddress {
  host: string;
  port: number | null;
}

const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;
const BRACKETED = /^\[([^\]]*)\](?::(\d{1,5}))?$/;
const PORT_DIGITS = /^\d{1,5}$/;

const validPort = (digits: string | undefined): number | null => {
  if (digits === undefined) return null;
  const port = Number(digits);
  return port >= 1 && port <= 65535 ? port : null;
};

/**
 * Reads "http://192.168.1.50:5250/", "192.168.1.50:5250", "[fe80::1]:5250" or a bare "fe80::1" alike. A bare
 * IPv6 address keeps its colons, since they belong to it; a port out of range counts as none.
 */
export function parseAddress(value: unknown): ParsedAddress {
  let rest = (value === undefined || value === null ? '' : String(value)).trim();
  rest = rest.replace(SCHEME, '');
  const slash = rest.indexOf('/');
  if (slash !== -1) rest = rest.slice(0, slash);

  const bracketed = BRACKETED.exec(rest);
  if (bracketed) return { host: bracketed[1] ?? '', port: validPort(bracketed[2]) };

  const parts = rest.split(':');
  if (parts.length === 2 && PORT_DIGITS.test(parts[1] ?? '')) {
    return { host: parts[0] ?? '', port: validPort(parts[1]) };
  }
  return { host: rest, port: null };
}

/** The host of an address, without scheme, path or port. */
export function normalizeHost(value: unknown): string {
  return parseAddress(value).host;
}
