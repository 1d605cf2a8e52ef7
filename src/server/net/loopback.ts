/** True for "localhost" in any case, "::1" and any address beginning with "127.". */
export function isLoopback(host: string | null | undefined): boolean {
  if (!host) return false;
  return host.toLowerCase() === 'localhost' || host === '::1' || host.startsWith('127.');
}
