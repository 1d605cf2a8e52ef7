// Keeps the graphics on air showing the data they are bound to: each CG UPDATE built afresh, answers taken in
// order of sending, and the frequent clock refresh coalesced per graphic.
import type { TemplateEntry } from '../config/catalogueSchema.js';
import type { Logger } from '../lib/logger.js';
import type { FormValues } from './bindSource.js';
import { dataArgument, pageText } from './casparData.js';
import type { FieldMap } from './fieldMap.js';
import { type LiveEntry, type LiveTable, programLayerOf } from './liveTable.js';
import {
  attempt,
  entryOf,
  type FieldMapSource,
  failed,
  NOT_ON_AIR,
  type PlayoutConfig,
  type PlayoutLink,
  type PlayoutResult,
} from './playoutTypes.js';
import { type ProgramChange, shownText, updatedCalls } from './programLayers.js';
import { RefreshCoalescer } from './refreshCoalescer.js';

export interface RefreshOptions {
  /** Refresh only graphics with a field bound to one of these paths. */
  bind?: string | readonly string[];
}

export interface LiveUpdatesOptions {
  live: LiveTable;
  link: PlayoutLink;
  config: () => PlayoutConfig;
  fieldMaps: FieldMapSource;
  log: Logger;
  /** Told of every accepted update that changed what the page shows. */
  sent: (change: ProgramChange) => void;
}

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

export class LiveUpdates {
  readonly #live: LiveTable;
  readonly #link: PlayoutLink;
  readonly #config: () => PlayoutConfig;
  readonly #fieldMaps: FieldMapSource;
  readonly #log: Logger;
  readonly #sent: (change: ProgramChange) => void;
  readonly #refreshes = new RefreshCoalescer((id, reason, urgent) => this.#refreshOne(id, reason, urgent));
  /** Per live entry, the number of the newest update sent and of the newest one whose map was stored. */
  readonly #updates = new WeakMap<LiveEntry, { sent: number; stored: number }>();

  constructor({ live, link, config, fieldMaps, log, sent }: LiveUpdatesOptions) {
    this.#live = live;
    this.#link = link;
    this.#config = config;
    this.#fieldMaps = fieldMaps;
    this.#log = log;
    this.#sent = sent;
  }

  /**
   * Sends a live graphic its field map again, with new form values or the stored ones; with `skipUnchanged`,
   * nothing when the page already shows exactly that map.
   */
  async update(
    templateId: string,
    formValues: FormValues | undefined,
    skipUnchanged = false,
  ): Promise<PlayoutResult> {
    const live = this.#live.get(templateId);
    if (!live) return failed(NOT_ON_AIR);
    const data = this.#fieldMaps.buildData(templateId, formValues ?? live.formData);
    const updates = this.#updates.get(live) ?? { sent: 0, stored: 0 };
    this.#updates.set(live, updates);
    // The page already shows exactly this map when every update sent was accepted and the last one held it.
    if (skipUnchanged && updates.sent === updates.stored && sameMap(data, live.data)) return { ok: true };
    const number = ++updates.sent;
    const text = pageText(data);

    const result = await this.#link.execute('cgUpdate', {
      channel: live.channel,
      layer: live.layer,
      cgLayer: live.cgLayer,
      data: dataArgument(text),
    });
    // Updates may be answered out of order; an older map accepted late must not replace a newer one.
    if (result.ok && this.#live.get(templateId) === live && number > updates.stored) {
      updates.stored = number;
      live.data = data;
      if (formValues) live.formData = { ...formValues };
      if (shownText(live.calls) !== text) {
        live.calls = updatedCalls(live.calls, text);
        this.#sent({ reason: 'update', templateId, layer: programLayerOf(templateId, live) });
      }
    }
    return result;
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
      const entry = entryOf(config, id);
      if (!entry) continue;
      if (paths === null) {
        if (followsState(entry)) sends.push(this.#refreshes.urgent(id, reason));
      } else if (entry.fields.some((f) => f.bind !== undefined && paths.has(f.bind))) {
        sends.push(this.#refreshes.follow(id, reason));
      }
    }
    await Promise.all(sends);
  }

  /** An urgent refresh always sends; a frequent one skips a graphic whose map did not change. */
  async #refreshOne(templateId: string, reason: string, urgent: boolean): Promise<void> {
    // A queued refresh may come due after the graphic went off air, the link dropped or the entry left.
    if (!this.#live.has(templateId) || !this.#link.connected || !entryOf(this.#config(), templateId)) return;
    const result = await attempt(() => this.update(templateId, undefined, !urgent));
    if (!result.ok) {
      this.#log.warn({ scope: 'playout', templateId, reason }, `state refresh failed: ${result.error}`);
    }
  }
}
