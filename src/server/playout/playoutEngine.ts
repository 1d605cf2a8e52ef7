// Turns button presses into CasparCG commands and keeps the table of what is on air: the take-off rules of each
// catalogue entry, the refresh of on-air graphics when the data they show changes, the re-sync after a lost
// link came back and the take-off at an orderly shutdown.

import { TIMEOUT_MESSAGE } from '../caspar/amcpClient.js';
import type { AmcpMethod, AmcpParams, CommandResult } from '../caspar/amcpCommands.js';
import type { TemplateCatalogue, TemplateDefaults, TemplateEntry } from '../config/catalogueSchema.js';
import type { Logger } from '../lib/logger.js';
import { unknownTemplate } from '../lib/refusals.js';
import { TypedEmitter } from '../lib/typedEmitter.js';
import type { FormValues } from './bindSource.js';
import { casparData } from './casparData.js';
import type { FieldMap } from './fieldMap.js';
import {
  type ChannelLayer,
  type LiveEntry,
  type LiveSnapshot,
  LiveTable,
  type LiveTarget,
} from './liveTable.js';
import { RefreshCoalescer } from './refreshCoalescer.js';

export const NOT_ON_AIR = 'template is not on air';

/** The id the panel's Clear all fires: it wipes every layer that holds a tracked graphic, catalogue or not. */
export const CLEAR_ALL_ID = 'clearAll';
const CLEAR_ALL_LABEL = 'Clear All';

/** Servers whose tracking is kept aside for a link that may return to them, the most recent ones. */
const KEPT_SERVERS = 4;

/** What the engine needs of the connection manager. */
export interface PlayoutLink {
  readonly connected: boolean;
  execute<M extends AmcpMethod>(method: M, params: AmcpParams[M]): Promise<CommandResult>;
}

/** What the engine reads of the configuration, afresh for every operation. */
export interface PlayoutConfig {
  templates: TemplateCatalogue;
  templateDefaults: TemplateDefaults;
  connection: { programChannel: number };
}

export interface PlayoutEngineOptions {
  link: PlayoutLink;
  config: () => PlayoutConfig;
  /** Raises "unknown template "{id}"" for an id the catalogue lacks. */
  fieldMaps: { buildData(templateId: string, formValues?: FormValues): FieldMap };
  log: Logger;
  now: () => number;
}

export type PlayoutReason = 'activate' | 'deactivate' | 'clear' | 'resume' | 'forget';

export interface PlayoutChange {
  reason: PlayoutReason;
  templateId: string | null;
  live: LiveSnapshot;
}

/** An engine answer: `ok` with its own members, or `ok` false with the error text. */
export interface PlayoutResult {
  ok: boolean;
  error?: string;
  live?: boolean;
  data?: FieldMap;
  response?: unknown;
}

export interface RefreshOptions {
  /** Refresh only graphics with a field bound to one of these paths. */
  bind?: string | readonly string[];
}

const failed = (error: string): PlayoutResult => ({ ok: false, error });
/** A command CasparCG never answered says nothing about what it shows. */
const unanswered = (result: PlayoutResult): boolean => result.error === TIMEOUT_MESSAGE;
const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

function sameMap(a: FieldMap, b: FieldMap): boolean {
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && a[key] === b[key])
  );
}

/** A field bound to match data, or slots filled from a sheet or a list: the graphic follows the state. */
const followsState = (entry: TemplateEntry): boolean =>
  entry.roster !== undefined ||
  entry.repeating !== undefined ||
  entry.fields.some((f) => f.bind !== undefined);

export type PlayoutEvents = {
  change: [PlayoutChange];
  /** A graphic that stops the clocks (a timeout, a replay) went on air from the panel: the match stops them. */
  stopClocks: [templateId: string];
};

export class PlayoutEngine extends TypedEmitter<PlayoutEvents> {
  readonly #link: PlayoutLink;
  readonly #config: () => PlayoutConfig;
  readonly #fieldMaps: PlayoutEngineOptions['fieldMaps'];
  readonly #log: Logger;
  readonly #now: () => number;
  readonly #live = new LiveTable();
  readonly #refreshes = new RefreshCoalescer((id, reason, urgent) => this.#refreshOne(id, reason, urgent));
  /** Per live entry, the number of the newest update sent and of the newest one whose map was stored. */
  readonly #updates = new WeakMap<LiveEntry, { sent: number; stored: number }>();
  /** The tracking of servers the target was moved away from, by "host:port": their graphics stay on air there. */
  readonly #keptAside = new Map<string, Array<[string, LiveEntry]>>();
  /** Entries taken back from a server returned to, until a resume finds them still on air there. */
  readonly #unconfirmed = new WeakSet<LiveEntry>();

  constructor({ link, config, fieldMaps, log, now }: PlayoutEngineOptions) {
    super();
    this.#link = link;
    this.#config = config;
    this.#fieldMaps = fieldMaps;
    this.#log = log;
    this.#now = now;
  }

  liveSnapshot(): LiveSnapshot {
    return this.#live.snapshot();
  }

  isLive(templateId: string): boolean {
    return this.#live.has(templateId);
  }

  /**
   * Whether a press of this id can act: the catalogue has it, or it is on air (it can always be taken off, even
   * after its entry left the catalogue), or it is Clear all.
   */
  handles(templateId: string): boolean {
    return this.#entry(templateId) !== undefined || this.#live.has(templateId) || templateId === CLEAR_ALL_ID;
  }

  /** The field map that firing the template would send now, for the preview route. */
  previewData(templateId: string, formValues: FormValues = {}): FieldMap {
    return this.#fieldMaps.buildData(templateId, formValues);
  }

  /** The button press: a clear entry clears, a live graphic goes off, any other goes on. */
  async toggle(templateId: string, formValues: FormValues = {}): Promise<PlayoutResult> {
    const entry = this.#entry(templateId);
    if (entry?.behavior === 'clear' || (!entry && templateId === CLEAR_ALL_ID))
      return this.clearLayers(templateId);
    if (this.#live.has(templateId)) return this.deactivate(templateId);
    if (!entry) return failed(unknownTemplate(templateId));
    return this.activate(templateId, formValues);
  }

  async activate(
    templateId: string,
    formValues: FormValues = {},
    { restoring = false }: { restoring?: boolean } = {},
  ): Promise<PlayoutResult> {
    const config = this.#config();
    const entry = this.#entry(templateId, config);
    if (!entry) return failed(unknownTemplate(templateId));
    if (entry.behavior === 'clear') return this.clearLayers(templateId);
    const target = this.#target(entry, config);
    if (!target) return failed(`template "${templateId}" has no layer`);

    const data = this.#fieldMaps.buildData(templateId, formValues);
    const added = await this.#link.execute('cgAdd', {
      ...target,
      template: entry.caspar.template ?? '',
      playOnLoad: config.templateDefaults.playOnAdd,
      data: casparData(data),
    });
    if (!added.ok) return added;

    // The add replaced whatever the layer held: those graphics are gone without a command of ours.
    for (const other of this.#live.idsOnLayer(target.channel, target.layer)) {
      if (other !== templateId) this.#live.delete(other);
    }
    this.#live.set(templateId, {
      ...target,
      label: entry.label,
      since: this.#now(),
      data,
      formData: { ...formValues },
    });
    this.#log.info({ scope: 'playout', templateId }, `${entry.label} on air`);
    this.#emitChange('activate', templateId);
    if (restoring) return { ok: true, live: true, data };

    if (entry.stopsClocks) this.emit('stopClocks', templateId);
    // Only now that the new graphic is up: one that fails to load never takes others down with it.
    for (const id of this.#takeOffList(templateId, entry)) {
      if (this.#live.has(id)) await this.deactivate(id);
    }
    return { ok: true, live: true, data };
  }

  /** A graphic on air goes off where it went out, whether or not the catalogue still knows its id. */
  async deactivate(templateId: string): Promise<PlayoutResult> {
    const entry = this.#entry(templateId);
    const live = this.#live.get(templateId);
    if (!entry && !live) return failed(unknownTemplate(templateId));
    const target = live
      ? { channel: live.channel, layer: live.layer, cgLayer: live.cgLayer }
      : entry && this.#target(entry);
    if (!target) return failed(`template "${templateId}" has no layer`);

    const stopped = await this.#link.execute('cgStop', target);
    // Whatever CasparCG answered: a wrong ON light is worse than a wrong OFF light, and the operator can fire
    // again. A graphic fired anew while the stop was under way keeps its fresh entry.
    if (live) this.#live.deleteIfSame(templateId, live);
    this.#log.info({ scope: 'playout', templateId }, `${entry?.label ?? live?.label} off air`);
    this.#emitChange('deactivate', templateId);
    return stopped.ok ? { ok: true, live: false } : stopped;
  }

  /** Sends a live graphic its field map again, with new form values or the stored ones. No change event. */
  updateLive(templateId: string, formValues?: FormValues): Promise<PlayoutResult> {
    return this.#update(templateId, formValues, false);
  }

  async #update(
    templateId: string,
    formValues: FormValues | undefined,
    skipUnchanged: boolean,
  ): Promise<PlayoutResult> {
    const live = this.#live.get(templateId);
    if (!live) return failed(NOT_ON_AIR);
    const data = this.#fieldMaps.buildData(templateId, formValues ?? live.formData);
    const updates = this.#updates.get(live) ?? { sent: 0, stored: 0 };
    this.#updates.set(live, updates);
    // The page already shows exactly this map when every update sent was accepted and the last one held it.
    if (skipUnchanged && updates.sent === updates.stored && sameMap(data, live.data)) return { ok: true };
    const number = ++updates.sent;

    const result = await this.#link.execute('cgUpdate', {
      channel: live.channel,
      layer: live.layer,
      cgLayer: live.cgLayer,
      data: casparData(data),
    });
    // Updates may be answered out of order; an older map accepted late must not replace a newer one.
    if (result.ok && this.#live.get(templateId) === live && number > updates.stored) {
      updates.stored = number;
      live.data = data;
      if (formValues) live.formData = { ...formValues };
    }
    return result;
  }

  async nextLive(templateId: string): Promise<PlayoutResult> {
    const live = this.#live.get(templateId);
    if (!live) return failed(NOT_ON_AIR);
    return this.#link.execute('cgNext', { channel: live.channel, layer: live.layer, cgLayer: live.cgLayer });
  }

  /**
   * Wipes the layers a clear entry owns; every ON state on them goes, whatever CasparCG answers. Clear all also
   * wipes every other layer that holds a tracked graphic, so it clears what is on air even when the catalogue
   * lost its entries or its own.
   */
  async clearLayers(templateId: string): Promise<PlayoutResult> {
    const config = this.#config();
    const entry = this.#entry(templateId, config);
    const clearsAll = templateId === CLEAR_ALL_ID;
    if (!entry && !clearsAll) return failed(unknownTemplate(templateId));
    const wiped = entry ? this.#ownLayers(entry, config) : [];
    if (clearsAll) {
      for (const held of this.#live.layers()) {
        if (!wiped.some((w) => w.channel === held.channel && w.layer === held.layer)) wiped.push(held);
      }
    }

    const notes: string[] = [];
    let cleared = 0;
    for (const { channel, layer } of wiped) {
      const result = await this.#link.execute('cgClear', { channel, layer });
      if (result.ok) cleared++;
      else notes.push(`layer ${layer}: ${result.error}`);
      for (const id of this.#live.idsOnLayer(channel, layer)) this.#live.delete(id);
    }
    const label = entry?.label ?? CLEAR_ALL_LABEL;
    this.#log.info({ scope: 'playout', templateId }, `${label}: cleared ${cleared} layer(s)`);
    this.#emitChange('clear', templateId);
    return notes.length === 0 ? { ok: true } : failed(notes.join('; '));
  }

  /**
   * Re-sends the live graphics that show changed data. Without `bind`, every graphic that follows the state,
   * each sent at once; with `bind`, only those with a field bound to one of the paths, coalesced per graphic
   * and skipped when the map did not change (the frequent clock push: the shot clock ticking does not change
   * the Timeout graphic). The sends of one pass leave in live-table order without waiting for each
   * other's answers, so the score bug's update never queues behind a roster's.
   */
  async refreshBound(reason = 'state', { bind }: RefreshOptions = {}): Promise<void> {
    if (!this.#link.connected || this.#live.size === 0) return;
    const paths = bind === undefined ? null : new Set(typeof bind === 'string' ? [bind] : bind);
    const config = this.#config();
    const sends: Array<Promise<void>> = [];
    for (const id of this.#live.ids()) {
      const entry = this.#entry(id, config);
      if (!entry) continue;
      if (paths === null) {
        if (followsState(entry)) sends.push(this.#refreshes.urgent(id, reason));
      } else if (entry.fields.some((f) => f.bind !== undefined && paths.has(f.bind))) {
        sends.push(this.#refreshes.follow(id, reason));
      }
    }
    await Promise.all(sends);
  }

  /**
   * Puts the tracked graphics back in step after the link came back; re-adds those CasparCG lost. Only an answer
   * of CasparCG takes a graphic off the table: a link that drops or goes silent during the pass ends it with all
   * tracking kept, and the next link-up resumes again.
   */
  async resumeLive(reason = 'reconnect'): Promise<void> {
    if (!this.#link.connected || this.#live.size === 0) return;
    const entries = this.#live.entries();
    const silent = () =>
      this.#log.warn(
        { scope: 'playout', reason },
        `resume after ${reason} stopped: CasparCG did not answer; the on-air tracking is kept`,
      );
    for (const [id, live] of entries) {
      if (!this.#link.connected) return;
      if (!this.#entry(id) || this.#live.get(id) !== live) continue;
      const updated = await this.#attempt(() => this.updateLive(id));
      if (!this.#link.connected) return;
      if (unanswered(updated)) return silent();
      if (updated.ok) {
        this.#unconfirmed.delete(live);
        continue;
      }
      if (this.#unconfirmed.has(live)) {
        // Tracked from before the target moved away and back: the server no longer shows it, so it is not put up
        // again behind the operator's back.
        this.#log.info({ scope: 'playout', templateId: id, reason }, `${live.label} is no longer on air`);
        this.#live.deleteIfSame(id, live);
        continue;
      }
      const added = await this.#attempt(() => this.activate(id, live.formData, { restoring: true }));
      if (!this.#link.connected) return;
      if (unanswered(added)) return silent();
      if (added.ok) continue;
      this.#log.warn(
        { scope: 'playout', templateId: id, reason },
        `could not restore on air after ${reason}: ${added.error}`,
      );
      this.#live.deleteIfSame(id, live);
    }
    this.#log.info(
      { scope: 'playout', reason },
      `restored ${entries.length} on-air graphic(s) after ${reason}`,
    );
    this.#emitChange('resume', null);
  }

  /**
   * Drops all tracking without a command: the target now points at another server. Given the servers ("host:port")
   * the target left and goes to, the tracking is kept aside under the server left, whose graphics stay on air, and
   * the tracking kept aside earlier for the server gone to comes back, each graphic kept only if the next resume
   * finds it still on air there.
   */
  forgetLive(reason: string, servers?: { left: string | null; next: string }): void {
    const leaving = this.#live.entries();
    const returning = servers ? (this.#keptAside.get(servers.next) ?? []) : [];
    if (servers) {
      this.#keptAside.delete(servers.next);
      if (servers.left !== null) this.#keepAside(servers.left, leaving);
    }
    if (leaving.length === 0 && returning.length === 0) return;
    this.#live.clear();
    if (leaving.length > 0)
      this.#log.info({ scope: 'playout', reason }, `cleared on-air tracking (${reason})`);
    for (const [id, live] of returning) {
      this.#live.set(id, live);
      this.#unconfirmed.add(live);
    }
    if (returning.length > 0) {
      this.#log.info(
        { scope: 'playout', reason },
        `tracking ${returning.length} graphic(s) left on air on ${servers?.next} again`,
      );
    }
    this.#emitChange('forget', null);
  }

  /** Takes every tracked graphic off air at an orderly shutdown; gives the number taken off. */
  async stopAllLive(reason = 'shutdown'): Promise<number> {
    const count = this.#live.size;
    if (count === 0) return 0;
    if (!this.#link.connected) {
      // A dead link never holds up the shutdown.
      this.#log.warn(
        { scope: 'playout', reason },
        `${count} graphic(s) left on air — no CasparCG link at shutdown (${reason})`,
      );
      return 0;
    }
    let taken = 0;
    for (const id of this.#live.ids()) {
      try {
        if ((await this.deactivate(id)).ok) taken++;
      } catch (err) {
        this.#log.warn({ scope: 'playout', templateId: id }, `could not take off air: ${messageOf(err)}`);
      }
    }
    this.#log.info({ scope: 'playout', reason }, `took ${taken} graphic(s) off air (${reason})`);
    return taken;
  }

  /** An urgent refresh always sends; a frequent one skips a graphic whose map did not change. */
  async #refreshOne(templateId: string, reason: string, urgent: boolean): Promise<void> {
    // A queued refresh may come due after the graphic went off air, the link dropped or the entry left.
    if (!this.#live.has(templateId) || !this.#link.connected || !this.#entry(templateId)) return;
    const result = await this.#attempt(() => this.#update(templateId, undefined, !urgent));
    if (!result.ok) {
      this.#log.warn({ scope: 'playout', templateId, reason }, `state refresh failed: ${result.error}`);
    }
  }

  /** Runs an engine operation, turning a raised failure (a field map that cannot be built) into a result. */
  async #attempt(operation: () => Promise<PlayoutResult>): Promise<PlayoutResult> {
    try {
      return await operation();
    } catch (err) {
      return failed(messageOf(err));
    }
  }

  /** The entry's `takesOff` in order, then the live graphics that yield or that `takesOffAllExcept` spares not. */
  #takeOffList(templateId: string, entry: TemplateEntry): string[] {
    const list = new Set(entry.takesOff.filter((id) => id !== templateId));
    const spared = entry.takesOffAllExcept;
    for (const id of this.#live.ids()) {
      if (id === templateId) continue;
      if (this.#entry(id)?.yieldsToOthers || (spared && !spared.includes(id))) list.add(id);
    }
    return [...list];
  }

  #keepAside(server: string, entries: Array<[string, LiveEntry]>): void {
    this.#keptAside.delete(server);
    if (entries.length === 0) return;
    this.#keptAside.set(server, entries);
    for (const oldest of [...this.#keptAside.keys()].slice(0, -KEPT_SERVERS)) this.#keptAside.delete(oldest);
  }

  /** The layers a clear entry wipes: `caspar.layers` when it lists any, else its one `caspar.layer`. */
  #ownLayers(entry: TemplateEntry, config: PlayoutConfig): ChannelLayer[] {
    const channel = this.#channel(entry, config);
    const { layers, layer } = entry.caspar;
    const wiped = layers && layers.length > 0 ? layers : layer !== undefined ? [layer] : [];
    return wiped.map((each) => ({ channel, layer: each }));
  }

  #entry(templateId: string, config: PlayoutConfig = this.#config()): TemplateEntry | undefined {
    return Object.hasOwn(config.templates, templateId) ? config.templates[templateId] : undefined;
  }

  #channel(entry: TemplateEntry, config: PlayoutConfig): number {
    return entry.caspar.channel ?? config.templateDefaults.channel ?? config.connection.programChannel;
  }

  /** Where the entry goes on air; none for a clear entry without a layer of its own. */
  #target(entry: TemplateEntry, config: PlayoutConfig = this.#config()): LiveTarget | null {
    if (entry.caspar.layer === undefined) return null;
    return {
      channel: this.#channel(entry, config),
      layer: entry.caspar.layer,
      cgLayer: entry.caspar.cgLayer,
    };
  }

  #emitChange(reason: PlayoutReason, templateId: string | null): void {
    this.emit('change', { reason, templateId, live: this.#live.snapshot() });
  }
}
