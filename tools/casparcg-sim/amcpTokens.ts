// How an AMCP request line becomes parameters, and how the HTML producer turns a CG data parameter into the
// text a page's update() receives. Both rounds of unescaping live here so tests can read the exact text.

export type AmcpDialect = '2.3' | '2.4';

const LINE_ESCAPES: Record<string, string> = { '\\': '\\', '"': '"', n: '\n' };

/**
 * Splits a request line into parameters: blanks separate them, a double-quoted stretch is one parameter
 * without its quotes, and a backslash escapes the next character (`\\`, `\"`, `\n`; any other escaped
 * character is dropped together with its backslash). From 2.4 an unquoted parenthesised group stays whole.
 */
export function tokenize(line: string, dialect: AmcpDialect = '2.4'): string[] {
  const tokens: string[] = [];
  let current = '';
  let started = false;
  let quoted = false;
  let depth = 0;
  for (let i = 0; i < line.length; i++) {
    const char = line[i] as string;
    if (char === '\\') {
      const next = line[i + 1];
      i++;
      if (next !== undefined && next in LINE_ESCAPES) current += LINE_ESCAPES[next];
      started = true;
    } else if (char === '"') {
      quoted = !quoted;
      started = true;
    } else if (char === ' ' && !quoted && depth === 0) {
      if (started) tokens.push(current);
      current = '';
      started = false;
    } else {
      if (!quoted && dialect !== '2.3') {
        if (char === '(') depth++;
        else if (char === ')' && depth > 0) depth--;
      }
      current += char;
      started = true;
    }
  }
  if (started) tokens.push(current);
  return tokens;
}

/** What a page's update() gets: its argument, or why the call never ran. */
export type PageUpdate = { ok: true; text: string } | { ok: false; error: string };

/**
 * The HTML producer trims blanks and double quotes at both ends of the data parameter, puts a backslash
 * before every double quote and calls `update("…")` with that as a string literal, which the page's
 * JavaScript engine unescapes again. A literal that the engine would reject (or that ends before its
 * closing quote, which would run the rest as script) means update() is never called.
 */
export function pageUpdateText(dataParameter: string): PageUpdate {
  const trimmed = dataParameter.replace(/^[ "]+|[ "]+$/g, '');
  return evaluateStringLiteralBody(trimmed.replaceAll('"', '\\"'));
}

const SINGLE_ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v' };
const LINE_TERMINATORS = new Set(['\n', '\r', '\u2028', '\u2029']);
const HEX = /^[0-9a-fA-F]+$/;

/** The value of a double-quoted JavaScript string literal (sloppy mode) with this body, parsed, never run. */
export function evaluateStringLiteralBody(body: string): PageUpdate {
  let text = '';
  let i = 0;
  while (i < body.length) {
    const char = body[i] as string;
    if (char === '"') return { ok: false, error: `SyntaxError: string literal ends early at offset ${i}` };
    if (char === '\n' || char === '\r')
      return { ok: false, error: 'SyntaxError: line break in string literal' };
    if (char !== '\\') {
      text += char;
      i++;
      continue;
    }
    const next = body[i + 1];
    if (next === undefined) return { ok: false, error: 'SyntaxError: unterminated string literal' };
    i += 2;
    if (next in SINGLE_ESCAPES) {
      text += SINGLE_ESCAPES[next];
    } else if (LINE_TERMINATORS.has(next)) {
      if (next === '\r' && body[i] === '\n') i++;
    } else if (next >= '0' && next <= '7') {
      let digits = next;
      const maxDigits = next <= '3' ? 3 : 2;
      while (digits.length < maxDigits && (body[i] ?? '') >= '0' && (body[i] ?? '') <= '7')
        digits += body[i++];
      text += String.fromCharCode(Number.parseInt(digits, 8));
    } else if (next === 'x') {
      const hex = body.slice(i, i + 2);
      if (hex.length < 2 || !HEX.test(hex))
        return { ok: false, error: 'SyntaxError: invalid hexadecimal escape' };
      text += String.fromCharCode(Number.parseInt(hex, 16));
      i += 2;
    } else if (next === 'u') {
      const unicode = unicodeEscape(body, i);
      if (!unicode) return { ok: false, error: 'SyntaxError: invalid Unicode escape' };
      text += unicode.text;
      i = unicode.end;
    } else {
      text += next;
    }
  }
  return { ok: true, text };
}

function unicodeEscape(body: string, start: number): { text: string; end: number } | null {
  if (body[start] === '{') {
    const close = body.indexOf('}', start);
    const hex = close === -1 ? '' : body.slice(start + 1, close);
    if (!HEX.test(hex)) return null;
    const codePoint = Number.parseInt(hex, 16);
    return codePoint > 0x10ffff ? null : { text: String.fromCodePoint(codePoint), end: close + 1 };
  }
  const hex = body.slice(start, start + 4);
  if (hex.length < 4 || !HEX.test(hex)) return null;
  return { text: String.fromCharCode(Number.parseInt(hex, 16)), end: start + 4 };
}
