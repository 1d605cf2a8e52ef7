// The key colour for set-ups whose downstream mixer keys the graphics by colour: a full-frame solid colour on
// layer 10 of the program channel, below every graphics layer, for as long as chroma mode is on.
import { CHROMA_KEY_COLOURS } from '../../shared/playoutVocabulary.js';
import type { TemplateDefaults } from '../config/catalogueSchema.js';
import type { ChromaSettings, ConnectionConfig } from '../config/schemas.js';
import { messageOf } from '../lib/errorText.js';
import type { Logger } from '../lib/logger.js';
import type { ConnectionManager } from './connectionManager.js';

/** The key colour layer. */
export const CHROMA = 10;

const opaque = (rgb: string): string => `#FF${rgb.slice(1)}`;

const GREEN = opaque(CHROMA_KEY_COLOURS.green);

export const KEY_COLOURS: Readonly<Record<string, string>> = {
  green: GREEN,
  blue: opaque(CHROMA_KEY_COLOURS.blue),
};

const FALLBACK_CUSTOM = '#FFFF00FF';

export type ChromaKeySettings = Pick<ChromaSettings, 'colour' | 'customColour'>;

/** The CasparCG colour value "#AARRGGBB" of chroma settings. */
export function keyClip({ colour, customColour }: ChromaKeySettings): string {
  if (colour !== 'custom') return (Object.hasOwn(KEY_COLOURS, colour) && KEY_COLOURS[colour]) || GREEN;
  const digits = /^#?([0-9a-f]{6})$/i.exec(customColour ?? '');
  return digits ? `#FF${(digits[1] as string).toUpperCase()}` : FALLBACK_CUSTOM;
}

export type ChromaConfig = {
  connection: Pick<ConnectionConfig, 'programChannel'>;
  templateDefaults: Pick<TemplateDefaults, 'channel'>;
  settings: { chroma: ChromaSettings };
};

export interface ChromaKeyOptions {
  connection: Pick<ConnectionManager, 'connected' | 'execute'>;
  getConfig: () => ChromaConfig;
  logger: Logger;
}

/** What is believed to be on the key layer: a colour, or nothing (colour and value null). */
interface Shown {
  channel: number;
  colour: string | null;
  value: string | null;
}

export class ChromaKey {
  readonly #connection: ChromaKeyOptions['connection'];
  readonly #getConfig: () => ChromaConfig;
  readonly #logger: Logger;
  /** Null while undetermined: at start, and after the server dropped or restarted. */
  #shown: Shown | null = null;
  #queue: Promise<void> = Promise.resolve();
  /** Raised by forgetChroma, so a synchronisation already under way cannot record a stale state. */
  #generation = 0;

  constructor({ connection, getConfig, logger }: ChromaKeyOptions) {
    this.#connection = connection;
    this.#getConfig = getConfig;
    this.#logger = logger;
  }

  /** The colour name now up, or null. */
  chromaShown(): string | null {
    return this.#shown?.colour ?? null;
  }

  /** The server dropped or restarted: the next synchronisation sends the colour (or a CLEAR) again. */
  forgetChroma(): void {
    this.#generation++;
    this.#shown = null;
  }

  /** Brings layer 10 in line with the settings, after any synchronisation still running; never throws. */
  syncChroma(): Promise<void> {
    const run = this.#queue.then(() =>
      this.#sync().catch((error: unknown) => {
        this.#logger.warn({ scope: 'chroma' }, `chroma: ${messageOf(error)}`);
      }),
    );
    this.#queue = run;
    return run;
  }

  async #sync(): Promise<void> {
    if (!this.#connection.connected) return;
    const { connection, templateDefaults, settings } = this.#getConfig();
    const colour = settings.chroma.enabled ? settings.chroma.colour : null;
    const value = colour === null ? null : keyClip(settings.chroma);
    const channel = templateDefaults.channel ?? connection.programChannel;
    const generation = this.#generation;
    const shown = this.#shown;
    if (shown && shown.channel === channel && shown.value === value) return;

    if (shown && shown.value !== null && shown.channel !== channel) {
      const result = await this.#connection.execute('clear', { channel: shown.channel, layer: CHROMA });
      if (!result.ok) {
        this.#logger.warn(
          { scope: 'chroma' },
          `chroma off channel ${shown.channel} failed: ${result.error || 'no answer'}`,
        );
      }
      if (generation === this.#generation)
        this.#shown = { channel: shown.channel, colour: null, value: null };
    }

    const result =
      value === null
        ? await this.#connection.execute('clear', { channel, layer: CHROMA })
        : await this.#connection.execute('play', { channel, layer: CHROMA, clip: value });
    if (!result.ok) {
      this.#logger.warn(
        { scope: 'chroma' },
        `chroma ${colour ?? 'off'} failed: ${result.error || 'no answer'}`,
      );
      return;
    }
    if (generation === this.#generation) this.#shown = { channel, colour, value };
    if (value === null) this.#logger.info({ scope: 'chroma' }, 'chroma off');
    else this.#logger.info({ scope: 'chroma' }, `chroma ${colour} (${value}) up on layer ${CHROMA}`);
  }
}
