// Saved files may be old or edited by hand, so values are read leniently instead of trusted.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text of a value; none becomes an empty text. */
export function toText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A number, or a text that holds one; NaN for anything else (so that null and "" are not read as 0). */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** Integer part (toward zero) of a number, `fallback` when it is not a finite number; never -0. */
export function integerPart(value: unknown, fallback = 0): number {
  const number = readNumber(value);
  return Number.isFinite(number) ? Math.trunc(number) || 0 : fallback;
}

/** Integer part, at least 0. */
export function countOf(value: unknown, fallback = 0): number {
  return Math.max(0, integerPart(value, fallback));
}

/** At most `length` characters (code points, so an emoji is never cut in half). */
export function cutText(text: string, length: number): string {
  const chars = Array.from(text);
  return chars.length <= length ? text : chars.slice(0, length).join('');
}
