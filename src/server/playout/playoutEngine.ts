// Turns button presses into CasparCG commands and keeps the table of what is on air: the take-off rules of each
// catalogue entry, the re-sync after a lost link came back, and the take-off at an orderly shutdown. Keeping
// the graphics on air in step with the data they show is the work of its live updates.
import type { TemplateEntry } from '../config/catalogueSchema.js';
import { messageOf } from '../lib/errorText.js';
import type { Logger } from '../lib/logger.js';
import { unknownTemplate } from '../lib/refusals.js';
import { TypedEmitter } from '../lib/typedEmitter.js';
import type { FormValues } from './bindSource.js';
import { dataArgument, pageText } from './casparData.js';
import type { FieldMap } from './fieldMap.js';
import { KeptTracking } from './keptTracking.js';
import { type LiveSnapshot, LiveTable, programLayerOf } from './liveTable.js';
import { LiveUpdates, type RefreshOptions } from './liveUpdates.js';
import {
  attempt,
  CLEAR_ALL_ID,
  entryOf,
  type FieldMapSource,
  failed,
  NOT_ON_AIR,
  ownLayersOf,
  type PlayoutConfig,
  type PlayoutEvents,
  type PlayoutLink,
  type PlayoutReason,
  type PlayoutResult,
  targetOf,
  unanswered,
} from './playoutTypes.js';
import { addedCalls, type ProgramLayer, steppedCalls } from './programLayers.js';

export type { RefreshOptions } from './liveUpdates.js';
export {
  CLEAR_ALL_ID,
  NOT_ON_AIR,
  type PlayoutChange,
  type PlayoutConfig,
  type PlayoutEvents,
  type PlayoutLink,
  type PlayoutReason,
  type PlayoutResult,
} from './playoutTypes.js';

const CLEAR_ALL_LABEL = 'Clear All';

export interface PlayoutEngineOptions {
  link: PlayoutLink;
  config: () => PlayoutConfig;
  fieldMaps: FieldMapSource;
  log: Logger;
  now: () => number;
}

export class PlayoutEngine extends TypedEmitter<PlayoutEvents> {
  readonly #link: PlayoutLink;
  readonly #config: () => PlayoutConfig;
  readonly #fieldMaps: FieldMapSource;
  readonly #log: Logger;
  readonly #now: () => number;
  readonly #live: LiveTable;
  readonly #updates: LiveUpdates;
  readonly #kept = new KeptTracking();

  constructor({ link, config, fieldMaps, log, now }: PlayoutEngineOptions) {
    super();
    this.#link = link;
    this.#config = config;
    this.#fieldMaps = fieldMaps;
    this.#log = log;
    this.#now = now;
    this.#live = new LiveTable(now());
    this.#updates = new LiveUpdates({
      live: this.#live,
      link,
      config,
      fieldMaps,
      log,
      sent: (change) => this.emit('program', change),
    });
  }

  liveSnapshot(): LiveSnapshot {
    return this.#live.snapshot();
  }

  /** What each graphic on air was sent, by channel and layer: what every screen's mirror shows. */
  programSnapshot(): ProgramLayer[] {
    return this.#live.program();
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
    const target = targetOf(entry, config);
    if (!target) return failed(`template "${templateId}" has no layer`);

    const data = this.#fieldMaps.buildData(templateId, formValues);
    const text = pageText(data);
    const template = entry.caspar.template ?? '';
    const playOnLoad = config.templateDefaults.playOnAdd;
    const added = await this.#link.execute('cgAdd', {
      ...target,
      template,
      playOnLoad,
      data: dataArgument(text),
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
      template,
      page: this.#live.nextPage(),
      calls: addedCalls(text, playOnLoad),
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
      : entry && targetOf(entry, this.#config());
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
    return this.#updates.update(templateId, formValues);
  }

  /** Re-sends the live graphics that show changed data (see LiveUpdates). */
  refreshBound(reason = 'state', options: RefreshOptions = {}): Promise<void> {
    return this.#updates.refreshBound(reason, options);
  }

  async nextLive(templateId: string): Promise<PlayoutResult> {
    const live = this.#live.get(templateId);
    if (!live) return failed(NOT_ON_AIR);
    const stepped = await this.#link.execute('cgNext', {
      channel: live.channel,
      layer: live.layer,
      cgLayer: live.cgLayer,
    });
    if (stepped.ok && this.#live.get(templateId) === live) {
      live.calls = steppedCalls(live.calls);
      this.emit('program', { reason: 'next', templateId, layer: programLayerOf(templateId, live) });
    }
    return stepped;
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
    const wiped = entry ? ownLayersOf(entry, config) : [];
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
      const updated = await attempt(() => this.updateLive(id));
      if (!this.#link.connected) return;
      if (unanswered(updated)) return silent();
      if (updated.ok) {
        this.#kept.confirm(live);
        continue;
      }
      if (this.#kept.isUnconfirmed(live)) {
        // Tracked from before the target moved away and back: the server no longer shows it, so it is not put up
        // again behind the operator's back.
        this.#log.info({ scope: 'playout', templateId: id, reason }, `${live.label} is no longer on air`);
        this.#live.deleteIfSame(id, live);
        continue;
      }
      const added = await attempt(() => this.activate(id, live.formData, { restoring: true }));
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
    const returning = servers ? this.#kept.takeBack(servers.next) : [];
    if (servers?.left) this.#kept.keep(servers.left, leaving);
    if (leaving.length === 0 && returning.length === 0) return;
    this.#live.clear();
    if (leaving.length > 0)
      this.#log.info({ scope: 'playout', reason }, `cleared on-air tracking (${reason})`);
    for (const [id, live] of returning) this.#live.set(id, live);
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

  #entry(templateId: string, config: PlayoutConfig = this.#config()): TemplateEntry | undefined {
    return entryOf(config, templateId);
  }

  #emitChange(reason: PlayoutReason, templateId: string | null): void {
    this.emit('change', { reason, templateId, live: this.#live.snapshot() });
  }
}
