export const DEFAULT_PORT = 7210;
export const DEFAULT_HOST = '0.0.0.0';

/** PORT as a number; 7210 when missing, empty, not a number or 0. A port out of range fails the bind. */
export function parsePort(value: string | undefined): number {
  const port = Number(value);
  return value?.trim() && !Number.isNaN(port) && port !== 0 ? port : DEFAULT_PORT;
}

/** HOST, or every interface when missing or empty. */
export function parseHost(value: string | undefined): string {
  return value?.trim() ? value.trim() : DEFAULT_HOST;
}
