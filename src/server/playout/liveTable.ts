// What is on air, as far as this server knows: the templates it put on air and where. Memory only: a restart
// starts empty while CasparCG may still show graphics.
import type { FormValues } from './bindSource.js';
import type { FieldMap } from './fieldMap.js';
import type { PageCall, ProgramLayer } from './programLayers.js';

export interface ChannelLayer {
  channel: number;
  layer: number;
}

export interface LiveTarget extends ChannelLayer {
  cgLayer: number;
}

/** A graphic on air as it went out: enough to take it off again when the catalogue no longer knows its id. */
export interface LiveEntry extends LiveTarget {
  /** The catalogue label it had, for the log lines of its take-off. */
  label: string;
  /** Time of the last accepted CG ADD. */
  since: number;
  /** The field map CasparCG last accepted. */
  data: FieldMap;
  /** The form values it was fired or last updated with. */
  formData: FormValues;
  /** The CasparCG template name CG ADD carried. */
  template: string;
  /** The number of the CG ADD that loaded its page. */
  page: number;
  /** The page calls CasparCG accepted for it, as the mirror replays them. */
  calls: PageCall[];
}

/** What every screen mirrors to light the ON state of its buttons. */
export type LiveSnapshot = Record<string, { since: number; channel: number; layer: number; cgLayer: number }>;

/** The live entries keyed by template id, in the order in which they were first added. */
export class LiveTable {
  readonly #entries = new Map<string, LiveEntry>();
  #pages: number;

  /**
   * Page numbers count on from `firstPage`. The engine starts them at its start time, so that a screen still
   * showing a page of the previous server run never takes a new page for it.
   */
  constructor(firstPage = 0) {
    this.#pages = firstPage;
  }

  /** A number for the page the next CG ADD loads, never given twice. */
  nextPage(): number {
    return ++this.#pages;
  }

  get size(): number {
    return this.#entries.size;
  }

  get(templateId: string): LiveEntry | undefined {
    return this.#entries.get(templateId);
  }

  has(templateId: string): boolean {
    return this.#entries.has(templateId);
  }

  /** A template already on air keeps its place in the order. */
  set(templateId: string, entry: LiveEntry): void {
    this.#entries.set(templateId, entry);
  }

  delete(templateId: string): boolean {
    return this.#entries.delete(templateId);
  }

  /** Removes the entry only when it is still the one given: a template fired again meanwhile stays. */
  deleteIfSame(templateId: string, entry: LiveEntry): boolean {
    return this.#entries.get(templateId) === entry && this.#entries.delete(templateId);
  }

  clear(): void {
    this.#entries.clear();
  }

  ids(): string[] {
    return [...this.#entries.keys()];
  }

  entries(): Array<[string, LiveEntry]> {
    return [...this.#entries.entries()];
  }

  /** Every channel and layer that holds a tracked graphic, each once, in live-table order. */
  layers(): ChannelLayer[] {
    const seen = new Map<string, ChannelLayer>();
    for (const { channel, layer } of this.#entries.values())
      seen.set(`${channel}-${layer}`, { channel, layer });
    return [...seen.values()];
  }

  idsOnLayer(channel: number, layer: number): string[] {
    return this.entries()
      .filter(([, entry]) => entry.channel === channel && entry.layer === layer)
      .map(([id]) => id);
  }

  snapshot(): LiveSnapshot {
    const live: LiveSnapshot = {};
    for (const [id, { since, channel, layer, cgLayer }] of this.#entries) {
      // Defined rather than assigned, so that no template id can reach the record's prototype.
      Object.defineProperty(live, id, {
        value: { since, channel, layer, cgLayer },
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return live;
  }

  /** What each tracked graphic was sent, by channel and layer. */
  program(): ProgramLayer[] {
    return this.entries()
      .map(([templateId, entry]) => programLayerOf(templateId, entry))
      .sort((a, b) => a.channel - b.channel || a.layer - b.layer);
  }
}

export function programLayerOf(templateId: string, entry: LiveEntry): ProgramLayer {
  const { channel, layer, cgLayer, template, page, calls } = entry;
  return { templateId, channel, layer, cgLayer, template, page, calls };
}
