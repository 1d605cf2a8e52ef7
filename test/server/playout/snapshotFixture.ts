// A match snapshot written out by hand, so the field map tests do not depend on the match state's operations.
import type {
  EventRecord,
  MatchSnapshot,
  ShotRecord,
  TeamSnapshot,
} from '../../../src/server/state/matchTypes.js';

/**
 * The overrides are spread last and only one level deep: passing `shooting` or `stats` replaces
 * that whole object, so its other entries must be given too. Nothing is recalculated, so a new
 * `score` leaves `periods` and `stats` at their defaults.
 */
function team(overrides: Partial<TeamSnapshot>): TeamSnapshot {
  return {
    name: 'Home',
    shortName: 'HOM',
    coach: '',
    coachTitle: 'Head Coach',
    record: '',
    score: 0,
    logo: '',
    color: '#1f6feb',
    textColor: '#ffffff',
    teamFouls: 0,
    timeouts: 2,
    periods: ['0', '', '', '', ''],
    shooting: {
      ft: { made: 0, attempted: 0 },
      two: { made: 0, attempted: 0 },
      three: { made: 0, attempted: 0 },
    },
    bonus: '0',
    stats: { fg2: '0-0', fg3: '0-0', ft: '0-0' },
    ...overrides,
  };
}

/**
 * Entries differ by index alone: 0 is a home basket at 600 000 ms left, 3 an away basket at 597
 * 000 ms. `at` rises as the clock falls, so the log runs oldest first. Beyond index 600 the clock
 * would be negative.
 */
function logEntry(index: number): EventRecord {
  return {
    id: `e${index}`,
    at: 1_700_000_000_000 + index,
    clockMs: 600_000 - index * 1000,
    period: 'Q2',
    kind: 'score',
    team: index % 2 === 0 ? 'home' : 'away',
    scoreType: 'two',
    points: 2,
    detail: '2PT',
    previous: null,
    undoable: true,
    ref: '',
    column: 1,
  };
}

export interface SnapshotOptions {
  home?: Partial<TeamSnapshot>;
  away?: Partial<TeamSnapshot>;
  shots?: ShotRecord[];
  /**
   * A count of entries to generate, not the entries themselves. Leaving it out gives three, while
   * 0 gives an empty log.
   */
  logEntries?: number;
}

/**
 * Texts that repeat a team's data are fixed: another home name leaves `possessionName` at "Lions",
 * and other scores leave `momentum` as it is. A test that needs them to agree has to change them
 * on the result, which is a new object on each call.
 */
export function snapshotFixture(options: SnapshotOptions = {}): MatchSnapshot {
  // The clock is marked as running but nothing advances it. Its texts match its times by hand: 83
  // 400 ms is 1:23 with the part second dropped, and 14 000 ms is 14.
  return {
    version: 2,
    savedAt: 1_700_000_000_000,
    competition: 'Liga Uno',
    venue: 'Arena Norte',
    format: 'FIBA',
    formatLabel: 'FIBA',
    rules: {
      periods: 4,
      periodMinutes: 10,
      shotClock: 24,
      shotReset: 14,
      foulOut: 5,
      bonusAt: 5,
      timeouts: 3,
    },
    event: {
      date: '2024-05-01',
      time: '20:30',
      round: 'Game 3',
      referees: ['', '', '', '', ''],
      commentators: ['Ana', 'Ben'],
      reporter: '',
      reporterTitle: 'Reporter',
      commentatorTitle: 'Commentary',
      freeLines: ['', ''],
      crawl: { lines: ['', '', ''], active: 0 },
      bigEmpty: { title: '', text: '' },
      boxTitle: 'Box Score',
      leadersTitle: 'Game Leaders',
      clockTextColor: '',
      crawlText: '',
      commentatorsText: 'Ana & Ben',
      officials: [],
    },
    home: team({ name: 'Lions', shortName: 'LIO', score: 48, ...options.home }),
    away: team({
      name: 'Eagles',
      shortName: 'EAG',
      score: 51,
      color: '#d13438',
      textColor: '#000000',
      ...options.away,
    }),
    half: 'Q2',
    halfLabel: '2nd Quarter',
    periodLengthMs: 600_000,
    clock: {
      running: true,
      remainingMs: 83_400,
      display: '1:23',
      period: 'Q2',
      periodLabel: 'Q2',
      shot: '14',
      shotMs: 14_000,
      shotOn: true,
      shotRunning: true,
    },
    possession: 'home',
    possessionName: 'Lions',
    eventLog: Array.from({ length: options.logEntries ?? 3 }, (_, i) => logEntry(i)),
    canUndo: true,
    shots: options.shots ?? [],
    momentum: {
      RUN: { _team: 'away', _run: '7-0', _label: 'Eagles run' },
      'LEAD CHANGE': { _run: '3', _label: 'lead changes' },
      TIED: { _run: '2', _label: 'times tied' },
      'LARGEST LEAD': { _team: 'away', _run: '9', _label: 'largest lead' },
    },
  };
}
