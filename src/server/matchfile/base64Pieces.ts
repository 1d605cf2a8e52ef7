// Base64 decoded piece by piece, as a streamed match file delivers it, with the same result as decoding the
// whole text at once: characters outside the alphabet are passed over and the first "=" ends the data.

const NOT_BASE64 = /[^A-Za-z0-9+/=_-]+/g;

/** Decoded bytes as the pieces they came in, and their total length. */
export interface DecodedBytes {
  pieces: Buffer[];
  length: number;
}

export class Base64Pieces {
  /** Fewer than four characters left over from the text so far, decoded with the next piece. */
  #pending = '';
  #ended = false;
  readonly #pieces: Buffer[] = [];
  #bytes = 0;

  write(text: string): void {
    if (this.#ended || text.length === 0) return;
    const all = this.#pending + text;
    const whole = all.length - (all.length % 4);
    const bytes = Buffer.from(all.slice(0, whole), 'base64');
    // Four characters of the alphabet make exactly three bytes: anything shorter held a blank, a stray
    // character or the fill, which the careful path below deals with.
    if (bytes.length === (whole / 4) * 3) {
      this.#keep(bytes);
      this.#pending = all.slice(whole);
      return;
    }
    const clean = all.replace(NOT_BASE64, '');
    const fill = clean.indexOf('=');
    if (fill !== -1) {
      this.#keep(Buffer.from(clean.slice(0, fill), 'base64'));
      this.#pending = '';
      this.#ended = true;
      return;
    }
    const cleanWhole = clean.length - (clean.length % 4);
    this.#keep(Buffer.from(clean.slice(0, cleanWhole), 'base64'));
    this.#pending = clean.slice(cleanWhole);
  }

  /** Base64 text as bytes, as a streamed body delivers it: decoded without joining it into a string first. */
  writeBytes(bytes: Buffer): void {
    if (this.#ended) return;
    let at = 0;
    if (this.#pending !== '') {
      at = Math.min(bytes.length, 4 - this.#pending.length);
      this.write(bytes.toString('latin1', 0, at));
      // A stray character before the first four left them unaligned: the rest takes the careful path.
      if (this.#pending !== '' || this.#ended) {
        if (at < bytes.length) this.write(bytes.toString('latin1', at));
        return;
      }
    }
    const whole = bytes.length - at - ((bytes.length - at) % 4);
    const decoded = Buffer.from(bytes.toString('latin1', at, at + whole), 'base64');
    if (decoded.length === (whole / 4) * 3) {
      this.#keep(decoded);
      this.#pending = bytes.toString('latin1', at + whole);
    } else this.write(bytes.toString('latin1', at));
  }

  /** The decoded pieces in order and their total length; the decoder is spent afterwards. */
  end(): DecodedBytes {
    if (this.#pending !== '') this.#keep(Buffer.from(this.#pending, 'base64'));
    this.#pending = '';
    this.#ended = true;
    return { pieces: this.#pieces, length: this.#bytes };
  }

  #keep(bytes: Buffer): void {
    if (bytes.length === 0) return;
    this.#pieces.push(bytes);
    this.#bytes += bytes.length;
  }
}

/** Whole-text decoding, for a match file handed over as a record. */
export function decodeBase64(text: string): DecodedBytes {
  const decoder = new Base64Pieces();
  decoder.write(text);
  return decoder.end();
}
