// The reference values per period and format, written out by hand rather than computed, so tests compare the
// rule functions and the match state against an independent table.
export type Format = 'FIBA' | 'NBA';

export interface Derived {
  length: number | null;
  segment: string | null;
  allowance: number;
  foulSegment: string | null;
  bonusAt: number;
}

const row = (
  length: number | null,
  segment: string | null,
  allowance: number,
  foulSegment: string | null,
  bonusAt: number,
): Derived => ({ length, segment, allowance, foulSegment, bonusAt });

export const DERIVED: Record<string, Record<Format, Derived>> = {
  Q1: { FIBA: row(600000, 'H1', 2, 'Q1', 5), NBA: row(720000, 'REG', 7, 'Q1', 5) },
  Q2: { FIBA: row(600000, 'H1', 2, 'Q2', 5), NBA: row(720000, 'REG', 7, 'Q2', 5) },
  HT: { FIBA: row(null, null, 0, null, 5), NBA: row(null, null, 0, null, 5) },
  Q3: { FIBA: row(600000, 'H2', 3, 'Q3', 5), NBA: row(720000, 'REG', 7, 'Q3', 5) },
  Q4: { FIBA: row(600000, 'H2', 3, 'Q4', 5), NBA: row(720000, 'REG', 7, 'Q4', 5) },
  OT1: { FIBA: row(300000, 'OT1', 1, 'Q4', 5), NBA: row(300000, 'OT1', 2, 'OT1', 4) },
  OT2: { FIBA: row(300000, 'OT2', 1, 'Q4', 5), NBA: row(300000, 'OT2', 2, 'OT2', 4) },
  OT3: { FIBA: row(300000, 'OT3', 1, 'Q4', 5), NBA: row(300000, 'OT3', 2, 'OT3', 4) },
  OT4: { FIBA: row(300000, 'OT4', 1, 'Q4', 5), NBA: row(300000, 'OT4', 2, 'OT4', 4) },
  FT: { FIBA: row(null, null, 0, null, 5), NBA: row(null, null, 0, null, 5) },
};

/** The rules record the snapshot must carry while `lastPlayed` (always a playing period) is in force. */
export function expectedRules(format: Format, lastPlayed: string) {
  const derived = DERIVED[lastPlayed]![format];
  return {
    periods: 4,
    periodMinutes: format === 'NBA' ? 12 : 10,
    shotClock: 24,
    shotReset: 14,
    foulOut: format === 'NBA' ? 6 : 5,
    bonusAt: derived.bonusAt,
    timeouts: derived.allowance,
  };
}
