// Reads the body of POST /api/match/file as it arrives. A match file may be hundreds of MiB, nearly all of it
// the Base64 text of its media: read as one string it could pass V8's string limit, and parsing it at once
// would hold the event loop (and the clock on air) for about a second. So the body is scanned chunk by chunk:
// the text of every `file.media.<key>.data` is decoded as it streams and left out of the document, and the
// rest, a few hundred KiB of records, is parsed as ordinary JSON at the end. Each medium is handed on as soon
// as its text ends, so it can be stored aside while the rest of the body is still arriving.
import { setImmediate as nextTurn } from 'node:timers/promises';
import { RefusalError, refusals } from '../lib/refusals.js';
import { Base64Pieces, type DecodedBytes } from './base64Pieces.js';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const LETTER_U = 0x75;
/** Only the first levels are followed: the media texts lie at body.file.media.<key>.data. */
const TRACKED_DEPTH = 4;
const YIELD_BYTES = 1024 * 1024;

interface Level {
  array: boolean;
  /** The member being read (objects only): its value follows its key. */
  key: string | null;
  expectKey: boolean;
}

type StringKind = 'key' | 'value' | 'media';

/** Takes the bytes of the medium under `key` once its text has ended; a later text for a key replaces it. */
export type MediumTaker = (key: string, bytes: DecodedBytes) => void;

/** Where the JSON escapes of `bytes` stop being whole: the start of an escape cut off at the end, or -1. */
function cutEscape(bytes: Buffer): number {
  for (let at = bytes.indexOf(BACKSLASH); at !== -1; ) {
    const length = bytes[at + 1] === LETTER_U ? 6 : 2;
    if (at + length > bytes.length) return at;
    at = bytes.indexOf(BACKSLASH, at + length);
  }
  return -1;
}

/** The text of a JSON string's raw content; the escapes must be whole. */
function jsonStringText(raw: Buffer): string {
  try {
    return JSON.parse(`"${raw.toString('utf8')}"`) as string;
  } catch {
    throw refusals.bodyNotJson();
  }
}

/** A media text as its raw JSON content streams in: escapes (a "\/" from some writers) are undone first. */
class MediaText {
  readonly #decoder = new Base64Pieces();
  #cut: Buffer | null = null;

  write(raw: Buffer): void {
    if (this.#cut === null && raw.indexOf(BACKSLASH) === -1) {
      this.#decoder.writeBytes(raw);
      return;
    }
    const bytes = this.#cut === null ? raw : Buffer.concat([this.#cut, raw]);
    const cut = cutEscape(bytes);
    this.#cut = cut === -1 ? null : Buffer.from(bytes.subarray(cut));
    this.#decoder.write(jsonStringText(cut === -1 ? bytes : bytes.subarray(0, cut)));
  }

  /** The decoded bytes once the closing quote came; an escape cut short by it is no JSON. */
  close(): DecodedBytes {
    if (this.#cut !== null) throw refusals.bodyNotJson();
    return this.#decoder.end();
  }
}

// "__proto__" or "constructor.prototype" members are refused, as the application's JSON reader refuses them.
function refuseProtoMembers(this: unknown, key: string, value: unknown): unknown {
  if (key === '__proto__') throw refusals.forbiddenPrototype();
  if (
    key === 'constructor' &&
    typeof value === 'object' &&
    value !== null &&
    Object.hasOwn(value, 'prototype')
  )
    throw refusals.forbiddenPrototype();
  return value;
}

export class MatchFileBodyScanner {
  readonly #levels: Level[] = [];
  #depth = 0;
  #inString: StringKind | null = null;
  /** The previous chunk ended on a backslash inside a string: the next byte is escaped. */
  #escaped = false;
  #keyParts: Buffer[] = [];
  #mediaText: MediaText | null = null;
  #mediaKey = '';
  readonly #takeMedium: MediumTaker;
  readonly #document: Buffer[] = [];

  constructor(takeMedium: MediumTaker) {
    this.#takeMedium = takeMedium;
  }

  push(chunk: Buffer): void {
    const end = chunk.length;
    let at = 0;
    // The start of the bytes not yet copied into the document.
    let copyFrom = 0;
    while (at < end) {
      if (this.#inString !== null) {
        const close = this.#stringEnd(chunk, at);
        const stop = close === -1 ? end : close;
        if (this.#inString === 'media') this.#mediaText?.write(chunk.subarray(at, stop));
        else if (this.#inString === 'key') this.#keyParts.push(Buffer.from(chunk.subarray(at, stop)));
        if (close === -1) {
          if (this.#inString === 'media') copyFrom = end;
          at = end;
          break;
        }
        if (this.#inString === 'media') {
          copyFrom = close;
          this.#takeMedium(this.#mediaKey, (this.#mediaText as MediaText).close());
        } else if (this.#inString === 'key') this.#takeKey();
        this.#inString = null;
        this.#mediaText = null;
        at = close + 1;
        continue;
      }
      const byte = chunk[at] as number;
      if (byte === QUOTE) {
        this.#inString = this.#stringKind();
        if (this.#inString === 'media') {
          this.#document.push(Buffer.from(chunk.subarray(copyFrom, at + 1)));
          copyFrom = at + 1;
          this.#startMediaText();
        }
      } else this.#structure(byte);
      at++;
    }
    if (copyFrom < end) this.#document.push(Buffer.from(chunk.subarray(copyFrom, end)));
  }

  /**
   * The parsed body, every media text in it replaced by ""; refuses a body that is not JSON. No body at all
   * counts as none, as the application's reader counts it.
   */
  finish(): unknown {
    const text = Buffer.concat(this.#document).toString('utf8');
    if (text.trim() === '') return undefined;
    let body: unknown;
    try {
      body = JSON.parse(text, refuseProtoMembers);
    } catch (err) {
      throw err instanceof RefusalError ? err : refusals.bodyNotJson();
    }
    return body;
  }

  /** The index of the quote that closes the string read from `at`, or -1 when it goes on past the chunk. */
  #stringEnd(chunk: Buffer, at: number): number {
    if (this.#escaped) {
      this.#escaped = false;
      at++;
    }
    let quote = -2;
    let backslash = -2;
    for (;;) {
      if (quote !== -1 && quote < at) quote = chunk.indexOf(QUOTE, at);
      if (backslash !== -1 && backslash < at) backslash = chunk.indexOf(BACKSLASH, at);
      if (backslash === -1 || (quote !== -1 && quote < backslash)) return quote;
      if (backslash + 1 >= chunk.length) {
        this.#escaped = true;
        return -1;
      }
      at = backslash + 2;
    }
  }

  #top(): Level | undefined {
    return this.#depth <= TRACKED_DEPTH ? this.#levels[this.#depth - 1] : undefined;
  }

  #stringKind(): StringKind {
    const top = this.#top();
    if (top && !top.array && top.expectKey) return 'key';
    const [body, file, medium, field] = this.#levels;
    const isMediaText =
      this.#depth === TRACKED_DEPTH &&
      this.#levels.every((level) => !level.array) &&
      body?.key === 'file' &&
      file?.key === 'media' &&
      typeof medium?.key === 'string' &&
      field?.key === 'data';
    return isMediaText ? 'media' : 'value';
  }

  #startMediaText(): void {
    this.#mediaKey = this.#levels[2]?.key as string;
    this.#mediaText = new MediaText();
  }

  #takeKey(): void {
    const key = jsonStringText(Buffer.concat(this.#keyParts));
    this.#keyParts = [];
    const top = this.#top();
    if (top) top.key = key;
  }

  #structure(byte: number): void {
    switch (byte) {
      case 0x7b: // {
      case 0x5b: // [
        this.#depth++;
        if (this.#depth <= TRACKED_DEPTH)
          this.#levels.push({ array: byte === 0x5b, key: null, expectKey: true });
        break;
      case 0x7d: // }
      case 0x5d: // ]
        if (this.#depth <= TRACKED_DEPTH) this.#levels.pop();
        this.#depth = Math.max(0, this.#depth - 1);
        break;
      case 0x2c: {
        // ,
        const top = this.#top();
        if (top) top.expectKey = true;
        break;
      }
      case 0x3a: {
        // :
        const top = this.#top();
        if (top) top.expectKey = false;
        break;
      }
    }
  }
}

/**
 * Reads a streamed match file body of at most `limit` bytes, handing each medium to `takeMedium`. Each chunk
 * is scanned as it comes, and other work gets its turn every MiB.
 */
export async function readMatchFileBody(
  stream: AsyncIterable<Buffer>,
  { limit, declaredLength, takeMedium }: { limit: number; declaredLength?: string; takeMedium: MediumTaker },
): Promise<unknown> {
  if (declaredLength !== undefined && Number(declaredLength) > limit) throw refusals.bodyTooLarge();
  const scanner = new MatchFileBodyScanner(takeMedium);
  let received = 0;
  let sinceTurn = 0;
  for await (const chunk of stream) {
    received += chunk.length;
    if (received > limit) throw refusals.bodyTooLarge();
    scanner.push(chunk);
    // A fast sender keeps chunks queued, which this loop would otherwise take one after the other without
    // ever letting a timer run: the clock ticker gets its turn at least every MiB.
    sinceTurn += chunk.length;
    if (sinceTurn >= YIELD_BYTES) {
      sinceTurn = 0;
      await nextTurn();
    }
  }
  return scanner.finish();
}
