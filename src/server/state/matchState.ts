import { DEFAULT_MATCH_FORMAT, isScoreType, SCORE_LABELS } from '../../shared/scoringConstants.js';
import { TypedEmitter } from '../lib/typedEmitter.js';
import * as clockOps from './clockOperations.js';
import * as fixtureOps from './fixtureOperations.js';
import {
  copyEvent,
  EVENT_LOG_LIMIT,
  type LogInput,
  type MatchContext,
  type MatchData,
} from './matchContext.js';
import {
  clockRecordOf,
  freshMatchData,
  persistedOf,
  restartedMatchData,
  restoredMatchData,
  snapshotOf,
} from './matchRecords.js';
import type {
  ChangeReason,
  ChangeRecord,
  ClockRecord,
  EventRecord,
  MatchEvents,
  MatchSnapshot,
  PersistedMatch,
  ShotPlayer,
  ShotRecord,
  Team,
} from './matchTypes.js';
import * as periodOps from './periodOperations.js';
import * as scoreOps from './scoreOperations.js';
import { makeEvent } from './scoring.js';
import * as shotOps from './shots.js';

export interface ResetOptions {
  silent?: boolean;
  /** Keeps the fixture (names, colours, competition, venue, event info, format) and restarts the game. */
  keepTeams?: boolean;
}

/**
 * The one authoritative match. Every change goes through an operation, which applies the rules, logs where
 * stated and notifies `change` synchronously, with a fresh snapshot, before it returns.
 */
export class MatchState {
  readonly #emitter = new TypedEmitter<MatchEvents>();
  readonly #now: () => number;
  readonly #ctx: MatchContext;
  #data: MatchData;

  constructor(now: () => number = Date.now) {
    this.#now = now;
    this.#data = freshMatchData(DEFAULT_MATCH_FORMAT, now);
    const current = (): MatchData => this.#data;
    this.#ctx = {
      get data() {
        return current();
      },
      log: (input) => this.#log(input),
      notify: (reason, event = null) => this.#notify(reason, event),
    };
  }

  /** Listeners are called in subscription order, inside the operation that caused the change. */
  on(event: 'change', listener: (change: ChangeRecord) => void): () => void {
    return this.#emitter.on(event, listener);
  }

  off(event: 'change', listener: (change: ChangeRecord) => void): void {
    this.#emitter.off(event, listener);
  }

  reset({ silent = false, keepTeams = false }: ResetOptions = {}): void {
    this.#data = keepTeams
      ? restartedMatchData(this.#data, this.#now)
      : freshMatchData(DEFAULT_MATCH_FORMAT, this.#now);
    if (!silent) this.#notify('reset', null);
  }

  /** Rebuilds the whole match from a persisted record; false, with nothing changed, when there is none. */
  restore(saved: unknown): boolean {
    const data = restoredMatchData(saved, this.#now);
    if (data === null) return false;
    this.#data = data;
    this.#notify('restore', null);
    return true;
  }

  snapshot(): MatchSnapshot {
    return snapshotOf(this.#data, this.#now());
  }

  /** The time source every clock and time stamp of the match reads; the clock ticker aims by it. */
  now(): number {
    return this.#now();
  }

  /** The snapshot's `clock` alone: what the clock ticker pushes several times a second. */
  clockRecord(): ClockRecord {
    return clockRecordOf(this.#data, this.#data.clock.remainingMs);
  }

  persistable(): PersistedMatch {
    return persistedOf(this.#data, this.#now());
  }

  #log(input: LogInput): EventRecord {
    const data = this.#data;
    const label = input.kind === 'score' && isScoreType(input.scoreType) ? SCORE_LABELS[input.scoreType] : '';
    const entry: EventRecord = {
      ...makeEvent(
        {
          kind: input.kind,
          clockMs: data.clock.remainingMs,
          period: data.half,
          team: input.team ?? null,
          scoreType: input.scoreType ?? null,
          points: input.points ?? 0,
          detail: input.detail || label,
          previous: input.previous ?? null,
        },
        this.#now,
      ),
      undoable: input.undoable ?? false,
      ref: '',
    };
    if (input.column !== undefined) entry.column = input.column;
    data.eventLog.push(entry);
    // A restored log longer than the limit shrinks by one entry per append, never all at once.
    if (data.eventLog.length > EVENT_LOG_LIMIT) data.eventLog.shift();
    return copyEvent(entry);
  }

  #notify(reason: ChangeReason, event: EventRecord | null): void {
    // Nobody listening: no snapshot to build.
    if (this.#emitter.listenerCount('change') === 0) return;
    this.#emitter.emit('change', { reason, event, snapshot: this.snapshot() });
  }

  // Scoring, fouls and timeouts.
  score(side: string, type: string): EventRecord {
    return scoreOps.score(this.#ctx, side, type);
  }

  miss(side: string, type: string): EventRecord {
    return scoreOps.miss(this.#ctx, side, type);
  }

  adjustScore(side: string, delta: number): EventRecord | null {
    return scoreOps.adjustScore(this.#ctx, side, delta);
  }

  resetScores(): EventRecord | null {
    return scoreOps.resetScores(this.#ctx);
  }

  undoLast(): EventRecord | null {
    return scoreOps.undoLast(this.#ctx);
  }

  addFoul(side: string, delta = 1): EventRecord | null {
    return scoreOps.addFoul(this.#ctx, side, delta);
  }

  callTimeout(side: string): EventRecord {
    return scoreOps.callTimeout(this.#ctx, side);
  }

  adjustTimeouts(side: string, delta: number): { team: Team; timeouts: number } | null {
    return scoreOps.adjustTimeouts(this.#ctx, side, delta);
  }

  // Teams and fixture.
  setTeam(side: string, patch: unknown): void {
    fixtureOps.setTeam(this.#ctx, side, patch);
  }

  setMeta(meta: { competition?: unknown; venue?: unknown }): void {
    fixtureOps.setMeta(this.#ctx, meta);
  }

  setEvent(patch: unknown): void {
    fixtureOps.setEvent(this.#ctx, patch);
  }

  swapTeams(): void {
    fixtureOps.swapTeams(this.#ctx);
  }

  // Rule set and period.
  setFormat(format: string): EventRecord | null {
    return periodOps.setFormat(this.#ctx, format);
  }

  setPeriod(period: string): EventRecord | null {
    return periodOps.setPeriod(this.#ctx, period);
  }

  nextPeriod(): EventRecord | null {
    return periodOps.nextPeriod(this.#ctx);
  }

  // Clocks and possession.
  clockStart(): void {
    clockOps.clockStart(this.#ctx);
  }

  clockStop(): void {
    clockOps.clockStop(this.#ctx);
  }

  clockToggle(): void {
    clockOps.clockToggle(this.#ctx);
  }

  clockAdjust(deltaMs: number): void {
    clockOps.clockAdjust(this.#ctx, deltaMs);
  }

  clockSet(ms: number): void {
    clockOps.clockSet(this.#ctx, ms);
  }

  shotReset(seconds: number): void {
    clockOps.shotReset(this.#ctx, seconds);
  }

  shotAdjust(deltaMs: number): void {
    clockOps.shotAdjust(this.#ctx, deltaMs);
  }

  setShotClockOn(on: boolean): void {
    clockOps.setShotClockOn(this.#ctx, on);
  }

  tick(): boolean {
    return clockOps.tick(this.#ctx);
  }

  setPossession(side: string | null): void {
    clockOps.setPossession(this.#ctx, side);
  }

  // Shot chart.
  addShot(shot: shotOps.NewShot): ShotRecord {
    return shotOps.addShot(this.#ctx, shot);
  }

  removeShot(id: string): ShotRecord | null {
    return shotOps.removeShot(this.#ctx, id);
  }

  clearShots(who?: { team?: string | null; number?: string; name?: string }): number {
    return shotOps.clearShots(this.#ctx, who);
  }

  /** One player's shots as the Shot Chart graphic reads them. */
  shotsText(side: string, player: ShotPlayer | null | undefined): string {
    return shotOps.formatShots(this.#data.shots, side, player);
  }
}

export type {
  ChangeReason,
  ChangeRecord,
  ClockRecord,
  EventRecord,
  MatchSnapshot,
  PersistedMatch,
  ShotRecord,
  Team,
  TeamRecord,
  TeamSnapshot,
} from './matchTypes.js';
