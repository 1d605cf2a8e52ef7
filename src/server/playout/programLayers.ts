// What each graphic on air was sent, kept per layer so that every screen can mirror the program channel: the
// template CG ADD named and the page calls CasparCG made into it, in the form the page runtime's message
// interface takes. Each map sent is complete, so only the newest update matters: a screen that loads the page
// late replays the newest update, the play, then the steps.
import type { LiveTarget } from './liveTable.js';

/** One page call as sent; `n` counts up within one page, so a screen delivers only the calls it has not yet. */
export type PageCall = { n: number; fn: 'update'; data: string } | { n: number; fn: 'play' | 'next' };

/** A graphic on air as the mirror shows it. */
export interface ProgramLayer extends LiveTarget {
  templateId: string;
  /** The CasparCG template name CG ADD carried. */
  template: string;
  /** One number per accepted CG ADD: a new number is a freshly loaded page. */
  page: number;
  /** The newest update first, then the play (when the add played the page), then the steps in order. */
  calls: PageCall[];
}

/** The change of one layer's calls that no change of the live set carries: an update or a step. */
export interface ProgramChange {
  reason: 'update' | 'next';
  templateId: string;
  layer: ProgramLayer;
}

/** Steps kept for a late screen; a stepping graphic has a handful, and an endless Next must not grow a push. */
export const STEPS_KEPT = 16;

const lastNumber = (calls: readonly PageCall[]): number =>
  calls.reduce((highest, call) => Math.max(highest, call.n), 0);

/** The calls of a page just added with this text: the update CG ADD carries, then the play on add. */
export function addedCalls(text: string, played: boolean): PageCall[] {
  const update: PageCall = { n: 1, fn: 'update', data: text };
  return played ? [update, { n: 2, fn: 'play' }] : [update];
}

/** The calls after an accepted CG UPDATE: the new text replaces the previous update. */
export function updatedCalls(calls: readonly PageCall[], text: string): PageCall[] {
  const update: PageCall = { n: lastNumber(calls) + 1, fn: 'update', data: text };
  return [update, ...calls.filter((call) => call.fn !== 'update')];
}

/** The calls after an accepted CG NEXT, the oldest steps dropped beyond `STEPS_KEPT`. */
export function steppedCalls(calls: readonly PageCall[]): PageCall[] {
  const next = [...calls, { n: lastNumber(calls) + 1, fn: 'next' } as PageCall];
  const steps = next.filter((call) => call.fn === 'next');
  if (steps.length <= STEPS_KEPT) return next;
  const dropped = new Set(steps.slice(0, steps.length - STEPS_KEPT));
  return next.filter((call) => !dropped.has(call));
}

/** The text of the newest update, the one the page shows. */
export function shownText(calls: readonly PageCall[]): string | null {
  const update = calls.find((call) => call.fn === 'update');
  return update?.fn === 'update' ? update.data : null;
}
