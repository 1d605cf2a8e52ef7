/*
 * Builds complete event records from partial input and words them as single lines for the panel's
 * log. makeEvent fills each optional field left out, so readers meet nulls, zeros and empty texts
 * instead of missing values. describeEvent picks its wording by kind and takes the team names from
 * the caller, as a record holds only the side.
 */
import { isScoreType, pointsFor, SCORE_LABELS, SCORE_VALUES } from '../../shared/scoringConstants.js';
import type { EventFields, ScoreResetPrevious, Team } from './matchTypes.js';
import { randomId } from './randomId.js';

export { pointsFor, SCORE_VALUES };

export const EVENT_ID_LENGTH = 10;

export interface EventInput {
  kind: string;
  id?: string;
  at?: number;
  clockMs?: number;
  period?: string;
  team?: Team | null;
  scoreType?: string | null;
  points?: number;
  detail?: string;
  previous?: ScoreResetPrevious | null;
}

/** An event record with a fresh id; `at` defaults to the time source's reading. */
export function makeEvent(fields: EventInput, now: () => number = Date.now): EventFields {
  // Only null and undefined fall back to a default, so a given id or a time of 0 is kept.
  return {
    id: fields.id ?? randomId(EVENT_ID_LENGTH),
    at: fields.at ?? now(),
    clockMs: fields.clockMs ?? 0,
    period: fields.period ?? '',
    kind: fields.kind,
    team: fields.team ?? null,
    scoreType: fields.scoreType ?? null,
    points: fields.points ?? 0,
    detail: fields.detail ?? '',
    previous: fields.previous ?? null,
  };
}

type DescribedEvent = Pick<EventFields, 'kind' | 'team' | 'scoreType' | 'points' | 'detail'> & {
  previous?: Partial<ScoreResetPrevious> | null;
};

/** One line for the panel's event log. */
export function describeEvent(event: DescribedEvent, names: { home: string; away: string }): string {
  const team = event.team === 'home' ? names.home : event.team === 'away' ? names.away : '';
  switch (event.kind) {
    case 'score': {
      // An unknown score type is printed as it stands.
      const label = isScoreType(event.scoreType) ? SCORE_LABELS[event.scoreType] : event.scoreType;
      return `${team} ${label} (+${event.points})`;
    }
    case 'scoreAdjust':
      // Negative numbers bring their own sign: 3 gives "+3", -2 gives "-2".
      return `${team} score adjusted ${event.points >= 0 ? '+' : ''}${event.points}`;
    case 'scoreReset':
      return `Scores reset (was ${event.previous?.home ?? 0}–${event.previous?.away ?? 0})`;
    case 'miss':
    case 'foul':
    case 'timeout':
      return `${team} ${event.detail}`;
    case 'period':
      return `Period → ${event.detail}`;
    default:
      // Other kinds show their detail, or the kind itself when that is empty.
      return event.detail || event.kind;
  }
}
