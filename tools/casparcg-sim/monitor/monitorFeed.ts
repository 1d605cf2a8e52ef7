// What the program monitor page is told: the channels with their layers, then every layer change, with the
// page calls the HTML producer would make. Each page loaded by a CG ADD gets its own number, so the monitor
// knows when to load a fresh frame rather than drive the one it has.

import { pageAddress, stageSize } from '../../../src/shared/programStage.js';
import type { ChannelStore, LayerChange, LayerState, PageCall, TemplateLayer } from '../channels.js';
import { isPageAddress } from '../templateFolder.js';

/** The page calls a frame is driven with. */
export type FrameCall = { fn: 'update'; data: string } | { fn: 'play' | 'stop' | 'next' | 'remove' };

export type LayerView =
  | { kind: 'template'; layer: number; page: number; template: string; url: string; playing: boolean }
  | { kind: 'colour'; layer: number; colour: string; css: string };

export interface ChannelView {
  channel: number;
  format: string;
  /** The size the HTML producer renders a page at on this channel. */
  width: number;
  height: number;
  layers: { view: LayerView; calls: FrameCall[] }[];
}

export interface MonitorSnapshot {
  channels: ChannelView[];
}

export interface MonitorChange {
  channel: number;
  layer: number;
  /** The layer after the change; null once it is empty. */
  view: LayerView | null;
  call?: FrameCall;
}

export const DEFAULT_TEMPLATES_BASE = 'http://127.0.0.1:7210/templates/';

/** A templates base address as the monitor uses it: http or https, ending in a slash. */
export function templatesBase(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`templates address is not a URL: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`templates address must be http or https: ${text}`);
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url.href;
}

/**
 * The address a frame loads for the template a CG ADD names: an http address as it is, like the HTML
 * producer; anything else is a name under the templates base, each folder part encoded and dot parts dropped,
 * so that a name can only ever be a path there (never a script, another scheme or a folder above).
 */
export function frameUrl(template: string, base: string): string {
  return isPageAddress(template) ? template : pageAddress(template, base);
}

/** 1080i5000 → 1920×1080; every channel is shown at 16:9, PAL and NTSC included. */
export const frameSize = stageSize;

/** "#AARRGGBB" (the AMCP order) or "#RRGGBB" as a CSS colour; anything else shows nothing. */
export function colourCss(colour: string): string {
  const argb = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (argb) {
    const [a, r, g, b] = argb.slice(1).map((hex) => Number.parseInt(hex, 16)) as [
      number,
      number,
      number,
      number,
    ];
    return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
  }
  return /^#[0-9a-f]{6}$/i.test(colour) ? colour.toLowerCase() : 'transparent';
}

/** The page call a frame receives; null for one that never ran (a data literal the page would not parse). */
export function frameCall(call: PageCall): FrameCall | null {
  if (call.fn === 'update') return call.error === undefined ? { fn: 'update', data: call.data ?? '' } : null;
  return { fn: call.fn };
}

export class MonitorFeed {
  readonly #store: ChannelStore;
  readonly #base: string;
  readonly #pages = new WeakMap<TemplateLayer, number>();
  #nextPage = 1;

  constructor(store: ChannelStore, templates: string) {
    this.#store = store;
    this.#base = templatesBase(templates);
  }

  get templates(): string {
    return this.#base;
  }

  snapshot(): MonitorSnapshot {
    return {
      channels: this.#store.channels().map(({ channel, format }) => ({
        channel,
        format,
        ...frameSize(format),
        layers: this.#store.layersOf(channel).map((state) => ({
          view: this.#view(state),
          // A monitor opened late brings each page to where it is by replaying the calls it missed.
          calls:
            state.kind === 'template'
              ? state.calls.map(frameCall).filter((call): call is FrameCall => call !== null)
              : [],
        })),
      })),
    };
  }

  change(change: LayerChange): MonitorChange {
    const out: MonitorChange = {
      channel: change.channel,
      layer: change.layer,
      view: change.state ? this.#view(change.state) : null,
    };
    const call = change.call ? frameCall(change.call) : null;
    if (call && out.view) out.call = call;
    return out;
  }

  #view(state: LayerState): LayerView {
    if (state.kind === 'colour')
      return { kind: 'colour', layer: state.layer, colour: state.colour, css: colourCss(state.colour) };
    let page = this.#pages.get(state);
    if (page === undefined) {
      page = this.#nextPage++;
      this.#pages.set(state, page);
    }
    return {
      kind: 'template',
      layer: state.layer,
      page,
      template: state.template,
      url: frameUrl(state.template, this.#base),
      playing: state.playing,
    };
  }
}
