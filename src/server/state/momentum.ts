/*
 * Derives runs, lead changes, ties and largest leads from the match event log and words them for
 * the Run / Lead Change graphic. computeMomentum works out the score from which the log's scoring
 * starts, replays the entries forward and returns plain statistics, which momentumFills turns into
 * one set of form values per Type choice. No state is kept between calls, and neither the log nor
 * the score passed in is changed. The score must be the one the log led up to, because the
 * starting point is found by subtraction.
 */
import { formatClock } from '../../shared/clockText.js';
import { isTeam } from '../../shared/scoringConstants.js';
import { integerPart, toText } from './lenientValues.js';
import type { EventRecord, MomentumFill, MomentumValues, Team } from './matchTypes.js';

/**
 * The score and period belong to the moment the lead was reached, not to the present.
 */
export interface LargestLead {
  lead: number;
  home: number;
  away: number;
  period: string;
}

export interface MomentumStats {
  run: { team: Team; points: number; since: EventRecord } | null;
  leader: Team | null;
  lastLeader: Team | null;
  leadChanges: number;
  ties: number;
  tied: boolean;
  lastScorer: Team | null;
  largest: { home: LargestLead | null; away: LargestLead | null };
  score: { home: number; away: number };
}

interface ScoringEntry {
  entry: EventRecord;
  team: Team;
  points: number;
  basket: boolean;
}

const other = (team: Team): Team => (team === 'home' ? 'away' : 'home');
const leaderOf = (margin: number): Team | null => (margin > 0 ? 'home' : margin < 0 ? 'away' : null);

/** Baskets and adjustments after the newest score reset, oldest first. */
function scoringEntries(eventLog: readonly EventRecord[]): ScoringEntry[] {
  const found: ScoringEntry[] = [];
  // Walks back from the newest entry so the loop can stop at the latest reset; the reverse at the
  // end restores playing order for the replay.
  for (let i = eventLog.length - 1; i >= 0; i--) {
    const entry = eventLog[i] as EventRecord;
    if (entry.kind === 'scoreReset') break;
    if (entry.kind !== 'score' && entry.kind !== 'scoreAdjust') continue;
    const points = integerPart(entry.points);
    // A zero-point entry moves no margin, yet as a basket it could become the start of a run.
    if (!isTeam(entry.team) || points === 0) continue;
    found.push({ entry, team: entry.team, points, basket: entry.kind === 'score' });
  }
  return found.reverse();
}

/** Replays the scoring of the log (from the score it started at) to find runs, lead changes, ties and leads. */
export function computeMomentum(
  eventLog: readonly EventRecord[],
  score: { home: number; away: number },
): MomentumStats {
  const entries = scoringEntries(eventLog);
  // Entries older than the log's reach left the score where the replay starts.
  const running = { home: score.home, away: score.away };
  // With a score of 10-8 and a log holding home +3 and away +2, the replay starts at 7-6.
  for (const { team, points } of entries) running[team] -= points;

  // Seeded from the starting score, so overtaking a side that already led there counts as a lead
  // change.
  let lastLeader = leaderOf(running.home - running.away);
  let leadChanges = 0;
  let ties = 0;
  const largest: MomentumStats['largest'] = { home: null, away: null };
  for (const { entry, team, points } of entries) {
    const before = running.home - running.away;
    running[team] += points;
    const margin = running.home - running.away;
    const leader = leaderOf(margin);
    if (leader !== null) {
      // A tie never clears the last leader, so home → tie → away counts as one lead change.
      if (lastLeader !== null && leader !== lastLeader) leadChanges++;
      lastLeader = leader;
      const lead = Math.abs(margin);
      // Strictly greater, so when the same lead is reached twice the earlier moment is kept.
      if (lead > (largest[leader]?.lead ?? 0)) {
        largest[leader] = { lead, home: running.home, away: running.away, period: toText(entry.period) };
      }
    } else if (before !== 0) {
      // Counts each return to level; the opening 0-0 is no tie because no entry led to it.
      ties++;
    }
  }

  // Adjustments neither count towards a run nor break one.
  let run: MomentumStats['run'] = null;
  // Going backwards, `since` ends on the oldest basket of the run: home 2, away 3, away 2 gives
  // away 5 points since the 3.
  for (let i = entries.length - 1; i >= 0; i--) {
    const { entry, team, points, basket } = entries[i] as ScoringEntry;
    if (!basket) continue;
    if (run === null) run = { team, points, since: entry };
    else if (team === run.team) run = { team, points: run.points + points, since: entry };
    else break;
  }

  const margin = score.home - score.away;
  let lastScorer: Team | null = null;
  for (let i = entries.length - 1; i >= 0 && lastScorer === null; i--) {
    const scoring = entries[i] as ScoringEntry;
    if (scoring.basket) lastScorer = scoring.team;
  }
  return {
    run,
    leader: leaderOf(margin),
    lastLeader,
    leadChanges,
    ties,
    tied: margin === 0,
    lastScorer,
    largest,
    score: { home: score.home, away: score.away },
  };
}

/** 1st, 2nd, 3rd, 4th, 11th, 12th, 13th, 21st … */
export function ordinal(n: number): string {
  // The last two digits are tested first, so 111 gives 111th and not 111st.
  const tens = n % 100;
  const units = n % 10;
  const suffix =
    tens >= 11 && tens <= 13 ? 'th' : units === 1 ? 'st' : units === 2 ? 'nd' : units === 3 ? 'rd' : 'th';
  return `${n}${suffix}`;
}

/**
 * Without a team the `_team` key is left out altogether instead of being set to null.
 */
function fill(team: Team | null, run: string, label: string): MomentumFill {
  return team === null ? { _run: run, _label: label } : { _team: team, _run: run, _label: label };
}

function runFill({ run }: MomentumStats): MomentumFill {
  if (run === null) return fill(null, '', 'No points scored yet');
  const { clockMs, period } = run.since;
  const label =
    typeof clockMs === 'number' && Number.isFinite(clockMs)
      ? `Since ${formatClock(clockMs)} ${toText(period)}`.trimEnd()
      : '';
  return fill(run.team, `${run.points}-0`, label);
}

function leadChangeFill({ leader, lastLeader, leadChanges, score }: MomentumStats): MomentumFill {
  // While level, the side that led last stays in front; if nobody has led, the team and the score
  // text stay empty.
  const front = leader ?? lastLeader;
  const label = leadChanges > 0 ? `${ordinal(leadChanges)} lead change of the game` : 'No lead changes yet';
  return fill(front, front === null ? '' : `${score[front]}-${score[other(front)]}`, label);
}

function tiedFill({ lastScorer, tied, ties, score }: MomentumStats): MomentumFill {
  const label = ties === 0 ? 'Not tied yet' : `Tied ${ties} ${ties === 1 ? 'time' : 'times'}`;
  return fill(lastScorer, tied ? `${score.home}-${score.away}` : '', label);
}

function largestLeadFill({ largest, leader }: MomentumStats): MomentumFill {
  const home = largest.home?.lead ?? 0;
  const away = largest.away?.lead ?? 0;
  if (largest.home === null && largest.away === null) return fill(null, '', 'No lead yet');
  // Equal leads go to the current leader, then to home. A recorded lead is at least 1 and a
  // missing one counts as 0, so the chosen side always has a record.
  const best: Team = home > away ? 'home' : away > home ? 'away' : (leader ?? 'home');
  const record = largest[best] as LargestLead;
  const period = record.period === '' ? '' : ` in ${record.period}`;
  // The leading side's score comes first: an away lead stored as 18-30 reads "Led 30-18".
  return fill(best, `+${record.lead}`, `Led ${record[best]}-${record[other(best)]}${period}`);
}

/** The Run / Lead Change form values, keyed by the graphic's Type choices. */
export function momentumFills(stats: MomentumStats): MomentumValues {
  return {
    RUN: runFill(stats),
    'LEAD CHANGE': leadChangeFill(stats),
    TIED: tiedFill(stats),
    'LARGEST LEAD': largestLeadFill(stats),
  };
}
