// The simulated server's channels and layers, with the page calls each template layer received and a short
// history of the commands per layer, so a status page or a program monitor can follow what happens.
import { TypedEmitter } from '../../src/server/lib/typedEmitter.js';

/** One call the HTML producer made into a page: update() carries the text it received. */
export interface PageCall {
  fn: 'update' | 'play' | 'stop' | 'next' | 'remove';
  time: number;
  /** update() only: the argument the page received. */
  data?: string;
  /** update() only: why the call never ran (the script would not parse). */
  error?: string;
}

export interface TemplateLayer {
  kind: 'template';
  channel: number;
  layer: number;
  cgLayer: number;
  template: string;
  /** The argument of the newest update() that ran; null before any. */
  data: string | null;
  playing: boolean;
  since: number;
  calls: PageCall[];
}

export interface ColourLayer {
  kind: 'colour';
  channel: number;
  layer: number;
  colour: string;
  since: number;
}

export type LayerState = TemplateLayer | ColourLayer;

/** One request as the simulator handled it. */
export interface CommandRecord {
  seq: number;
  time: number;
  client: number;
  /** The request as received, without a REQ prefix. */
  line: string;
  /** Upper-case command name, "CG ADD" for the two-word ones. */
  command: string;
  channel?: number;
  layer?: number;
  /** First line of the reply; null when none was sent. */
  reply: string | null;
  /** Set when an injected fault decided the outcome. */
  fault?: string;
}

export interface LayerChange {
  channel: number;
  layer: number;
  /** The layer after the change; null once it is empty. */
  state: LayerState | null;
  /** The page call that caused the change, when one did. */
  call?: PageCall;
}

export type ChannelEvents = {
  command: [CommandRecord];
  layer: [LayerChange];
};

const PAGE_CALLS_KEPT = 50;
const COMMANDS_KEPT = 200;
const COMMANDS_KEPT_PER_LAYER = 50;

export interface ChannelDescription {
  channel: number;
  format: string;
}

export class ChannelStore extends TypedEmitter<ChannelEvents> {
  readonly formats: readonly string[];
  readonly #layers = new Map<string, LayerState>();
  readonly #recent: CommandRecord[] = [];
  readonly #recentByLayer = new Map<string, CommandRecord[]>();
  readonly #now: () => number;
  #seq = 0;

  constructor(formats: readonly string[], now: () => number) {
    super();
    this.formats = [...formats];
    this.#now = now;
  }

  hasChannel(channel: number): boolean {
    return Number.isInteger(channel) && channel >= 1 && channel <= this.formats.length;
  }

  channels(): ChannelDescription[] {
    return this.formats.map((format, index) => ({ channel: index + 1, format }));
  }

  layer(channel: number, layer: number): LayerState | undefined {
    return this.#layers.get(key(channel, layer));
  }

  /** The non-empty layers of a channel, by layer number. */
  layersOf(channel: number): LayerState[] {
    return [...this.#layers.values()].filter((l) => l.channel === channel).sort((a, b) => a.layer - b.layer);
  }

  /** Loads a page in place of whatever the layer held; update() always runs, then play() when asked. */
  addTemplate(
    channel: number,
    layer: number,
    cgLayer: number,
    template: string,
    update: PageCallInput,
    play: boolean,
  ) {
    const state: TemplateLayer = {
      kind: 'template',
      channel,
      layer,
      cgLayer,
      template,
      data: null,
      playing: false,
      since: this.#now(),
      calls: [],
    };
    this.#layers.set(key(channel, layer), state);
    this.pageCall(state, update);
    if (play) this.pageCall(state, { fn: 'play' });
  }

  /**
   * Records a call into the layer's page. remove(), like stop(), asks the page to take its graphic off; the page
   * stays loaded either way, as in CasparCG, until CG CLEAR, CLEAR or the next CG ADD.
   */
  pageCall(state: TemplateLayer, input: PageCallInput): void {
    const call: PageCall = { ...input, time: this.#now() };
    if (call.fn === 'update' && call.error === undefined) state.data = call.data ?? '';
    if (call.fn === 'play') state.playing = true;
    if (call.fn === 'stop' || call.fn === 'remove') state.playing = false;
    state.calls.push(call);
    if (state.calls.length > PAGE_CALLS_KEPT) state.calls.shift();
    this.emit('layer', { channel: state.channel, layer: state.layer, state, call });
  }

  showColour(channel: number, layer: number, colour: string): void {
    const state: ColourLayer = { kind: 'colour', channel, layer, colour, since: this.#now() };
    this.#layers.set(key(channel, layer), state);
    this.emit('layer', { channel, layer, state });
  }

  clearLayer(channel: number, layer: number): void {
    if (this.#layers.delete(key(channel, layer))) this.emit('layer', { channel, layer, state: null });
  }

  clearChannel(channel: number): void {
    for (const state of this.layersOf(channel)) this.clearLayer(channel, state.layer);
  }

  clearAll(): void {
    for (let channel = 1; channel <= this.formats.length; channel++) this.clearChannel(channel);
  }

  record(entry: Omit<CommandRecord, 'seq' | 'time'>): CommandRecord {
    const record: CommandRecord = { seq: ++this.#seq, time: this.#now(), ...entry };
    this.#recent.push(record);
    if (this.#recent.length > COMMANDS_KEPT) this.#recent.shift();
    if (record.channel !== undefined && record.layer !== undefined) {
      const layerKey = key(record.channel, record.layer);
      const list = this.#recentByLayer.get(layerKey) ?? [];
      list.push(record);
      if (list.length > COMMANDS_KEPT_PER_LAYER) list.shift();
      this.#recentByLayer.set(layerKey, list);
    }
    this.emit('command', record);
    return record;
  }

  /** The newest commands, oldest first. */
  recentCommands(): CommandRecord[] {
    return [...this.#recent];
  }

  recentCommandsOn(channel: number, layer: number): CommandRecord[] {
    return [...(this.#recentByLayer.get(key(channel, layer)) ?? [])];
  }
}

export type PageCallInput = Omit<PageCall, 'time'>;

function key(channel: number, layer: number): string {
  return `${channel}-${layer}`;
}
