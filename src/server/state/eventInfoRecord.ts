import { type EventInfo, REFEREE_ROLES } from '../../shared/eventInfo.js';
import { integerPart, isRecord, toText } from './lenientValues.js';
import type { EventInfoSnapshot } from './matchTypes.js';

const TEXT_FIELDS = [
  'date',
  'time',
  'round',
  'reporter',
  'reporterTitle',
  'commentatorTitle',
  'boxTitle',
  'leadersTitle',
  'clockTextColor',
] as const;

export function copyEventInfo(info: EventInfo): EventInfo {
  return {
    ...info,
    referees: [...info.referees],
    commentators: [...info.commentators],
    freeLines: [...info.freeLines],
    crawl: { lines: [...info.crawl.lines], active: info.crawl.active },
    bigEmpty: { ...info.bigEmpty },
  };
}

/**
 * A list is patched by position, a record by slot index, so two screens filling different officials' boxes
 * at once never erase each other's entry. The list keeps its length whatever the patch holds.
 */
function patchSlots(current: string[], patch: unknown): string[] {
  if (!isRecord(patch) && !Array.isArray(patch)) return current;
  const next = [...current];
  const entries: [string | number, unknown][] = Array.isArray(patch)
    ? patch.map((value, index) => [index, value])
    : Object.entries(patch);
  for (const [key, value] of entries) {
    if (typeof key === 'string' && key.trim() === '') continue;
    const index = Number(key);
    if (Number.isInteger(index) && index >= 0 && index < next.length) next[index] = toText(value);
  }
  return next;
}

/** `current` with the edit applied; `current` itself is left alone. Keys outside the record are ignored. */
export function mergeEventInfo(current: EventInfo, patch: unknown): EventInfo {
  const next = copyEventInfo(current);
  const edit = isRecord(patch) ? patch : {};
  const crawl = isRecord(edit.crawl) ? edit.crawl : {};
  const bigEmpty = isRecord(edit.bigEmpty) ? edit.bigEmpty : {};

  next.referees = patchSlots(next.referees, edit.referees);
  next.commentators = patchSlots(next.commentators, edit.commentators);
  next.freeLines = patchSlots(next.freeLines, edit.freeLines);
  next.crawl.lines = patchSlots(next.crawl.lines, crawl.lines);
  for (const key of TEXT_FIELDS) {
    if (edit[key] !== undefined) next[key] = toText(edit[key]);
  }
  if (bigEmpty.title !== undefined) next.bigEmpty.title = toText(bigEmpty.title);
  if (bigEmpty.text !== undefined) next.bigEmpty.text = toText(bigEmpty.text);
  const active = integerPart(crawl.active, -1);
  if (active >= 0 && active < next.crawl.lines.length) next.crawl.active = active;
  return next;
}

/** The record plus the texts the graphics bind to. */
export function eventInfoSnapshot(info: EventInfo): EventInfoSnapshot {
  return {
    ...copyEventInfo(info),
    crawlText: info.crawl.lines[info.crawl.active] ?? '',
    commentatorsText: info.commentators.filter((name) => name.trim() !== '').join(' & '),
    officials: REFEREE_ROLES.map((role, index) => ({ role, name: info.referees[index] ?? '' })),
  };
}
