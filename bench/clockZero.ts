// The zero moment of a running clock on the monotonic clock that every process of this machine shares, so a
// benchmark can set a screen's arrival against the moment a displayed value changed in the server.
import { hrMs } from './screenFleet.js';

/** The server's time source before it is floored: it reads whole milliseconds of this. */
const steadyRaw = (): number => performance.timeOrigin + performance.now();

/**
 * A time source of the server's own form (`steadyNow`): whole epoch milliseconds that move with the monotonic
 * clock. Defined here because importing the server's services module would fix the playout home of every
 * benchmark that runs after this one.
 */
export const serverNow = (): number => Math.floor(steadyRaw());

/**
 * A clock on the server's time source counts whole milliseconds of the steady time, so its zero moment is
 * that reading plus the time left, exactly, when both fall within the same millisecond; it is then moved onto
 * the monotonic clock, which the steady time follows at a fixed offset.
 */
export function zeroOnMonotonic(remainingMs: () => number): number {
  for (;;) {
    const before = steadyRaw();
    const offset = before - hrMs();
    const left = remainingMs();
    const after = steadyRaw();
    if (Math.floor(before) === Math.floor(after)) return Math.floor(before) + left - offset;
  }
}
