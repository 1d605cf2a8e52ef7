/*
 * Checks the streaming reader of match file bodies against a plain JSON.parse of the same text.
 * The reader gets the body in pieces, hands each media text decoded to takeMedium and returns the
 * rest as the parsed body. The helper read() collects both, and expected() works out the same pair
 * from the whole text. The bodies are cut at many sizes, because a piece may end inside a key, an
 * escape or a Base64 group, and the result must not depend on that.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { BODY_NOT_JSON } from '../../../src/server/lib/refusals.js';
import { readMatchFileBody } from '../../../src/server/matchfile/matchFileBody.js';

/**
 * 37 is odd, so the first 256 values run through every byte value once. 301 is one more than a
 * multiple of three, so the Base64 text has 404 characters and ends in two fill characters.
 */
const bytes = Buffer.from(Array.from({ length: 301 }, (_, i) => (i * 37) % 256));
const data = bytes.toString('base64');

/** The body in pieces of `size` bytes, as a socket might deliver it. */
async function* inPieces(text: string, size: number): AsyncGenerator<Buffer> {
  const all = Buffer.from(text);
  for (let at = 0; at < all.length; at += size) yield all.subarray(at, at + size);
}

async function read(text: string, size: number, limit = 1024 * 1024) {
  const media = new Map<string, Buffer>();
  const body = await readMatchFileBody(inPieces(text, size), {
    limit,
    // A second call for the same key replaces the first, so the order of the calls decides which
    // text remains.
    takeMedium: (key, decoded) => media.set(key, Buffer.concat(decoded.pieces)),
  });
  return { body, media };
}

/** What the reader must give: the parsed body with each media text made "", and each text decoded whole. */
function expected(text: string) {
  const body = JSON.parse(text);
  const media = new Map<string, Buffer>();
  const listed = body?.file?.media;
  // Only a plain object counts as media. A list, null or a missing member gives nothing to unpack,
  // and the body is then expected just as parsed.
  const packed = listed !== null && typeof listed === 'object' && !Array.isArray(listed) ? listed : {};
  for (const [key, medium] of Object.entries(packed)) {
    const entry = medium as { data?: unknown };
    // Data that is a number or null is no medium: it stays in the body and takeMedium is not
    // called for it.
    if (typeof entry.data !== 'string') continue;
    media.set(key, Buffer.from(entry.data, 'base64'));
    entry.data = '';
  }
  return { body, media };
}

/**
 * Size 1 splits between any two bytes, and the odd sizes drift against the four-character Base64
 * groups. The bodies compared at these sizes are shorter than 4096 bytes, so the last size
 * delivers them in one piece.
 */
const SIZES = [1, 2, 3, 5, 7, 64, 4096];

describe('reading a streamed match file body', () => {
  test('gives the parsed body without the media texts, and the media decoded, however it is cut', async () => {
    // JSON.stringify writes these line breaks as a backslash and an n, so the reader has to undo
    // the escape before the decoder can skip the break.
    const lined = data.replace(/.{60}/g, '$&\n');
    const cases: Array<[name: string, text: string]> = [
      [
        'compact',
        JSON.stringify({ file: { kind: 'k', media: { '/a/logo.png': { name: 'logo.png', data } } } }),
      ],
      [
        'indented',
        JSON.stringify({ file: { media: { '/a/x.png': { data }, '/b/y.png': { data: 'QUJD' } } } }, null, 2),
      ],
      ['slashes escaped', `{"file":{"media":{"\\/a\\/x.png":{"data":"${data.replace(/\//g, '\\/')}"}}}}`],
      ['line breaks escaped', JSON.stringify({ file: { media: { '/x.webm': { data: lined } } } })],
      ['a unicode escape inside', `{"file":{"media":{"/x.png":{"data":"\\u0051\\u0055JD${data}"}}}}`],
      ['an escaped key', `{"file":{"media":{"/x.png":{"\\u0064ata":"${data}"}}}}`],
      [
        'quotes and braces in other texts',
        JSON.stringify({ file: { note: 'a "{[,:]}" \\ b', media: { '/q"}.png': { data } } } }),
      ],
      [
        'data elsewhere is left alone',
        JSON.stringify({ file: { match: { data }, media: { '/x.png': { other: { data } } } } }),
      ],
      [
        'data that is no text',
        JSON.stringify({ file: { media: { '/x.png': { data: 5 }, '/y.png': { data: null } } } }),
      ],
      ['a list where the media would be', JSON.stringify({ file: { media: [{ data }] } })],
      ['no file at all', JSON.stringify([{ file: { media: { '/x.png': { data } } } }])],
      [
        'the fill and what follows it',
        JSON.stringify({ file: { media: { '/x.png': { data: 'QQ==QUJD' } } } }),
      ],
    ];
    for (const [name, text] of cases) {
      const want = expected(text);
      for (const size of SIZES) assert.deepEqual(await read(text, size), want, `${name}, pieces of ${size}`);
    }
  });

  // Both kinds of repetition are covered: the data member twice within one medium, and the
  // medium's own key twice.
  test('a later text for the same medium wins, as the last of two equal keys does in JSON', async () => {
    const text = `{"file":{"media":{"/x.png":{"data":"QUJD","data":"REVG"},"/y.png":{"data":"QUJD"},"/y.png":{"data":"R0hJ"}}}}`;
    const { media } = await read(text, 3);
    assert.deepEqual(media.get('/x.png')?.toString(), 'DEF');
    assert.deepEqual(media.get('/y.png')?.toString(), 'GHI');
  });

  test('refuses what is no JSON and what the application reader refuses', async () => {
    const forbidden = 'Body holds a "__proto__" or "constructor.prototype" member, which is refused';
    const cases: Array<[name: string, text: string, message: string]> = [
      [
        'cut short inside a medium',
        `{"file":{"media":{"/x.png":{"data":"${data.slice(0, 40)}`,
        BODY_NOT_JSON,
      ],
      ['cut short after it', `{"file":{"media":{"/x.png":{"data":"QUJD"}}`, BODY_NOT_JSON],
      ['trailing text', `{"file":{}} and more`, BODY_NOT_JSON],
      ['a broken escape inside a medium', `{"file":{"media":{"/x.png":{"data":"QU\\qJD"}}}}`, BODY_NOT_JSON],
      [
        'an escape cut by the closing quote',
        `{"file":{"media":{"/x.png":{"data":"QUJD\\u00"}}}}`,
        BODY_NOT_JSON,
      ],
      ['a __proto__ member', `{"file":{"match":{"__proto__":{"x":1}}}}`, forbidden],
      ['a constructor.prototype member', `{"file":{"constructor":{"prototype":{}}}}`, forbidden],
    ];
    // The message must be the same however the text is cut, so each case runs at three sizes.
    for (const [name, text, message] of cases)
      for (const size of [1, 7, 4096])
        await assert.rejects(read(text, size), { message }, `${name}, ${size}`);
  });

  // The expected value is written out because JSON.parse, on which expected() rests, throws on
  // such texts.
  test('no body at all counts as none', async () => {
    for (const text of ['', ' \r\n'])
      assert.deepEqual(await read(text, 1), { body: undefined, media: new Map() });
  });

  test('a body over the limit is refused with 413, declared or streamed', async () => {
    const text = JSON.stringify({ file: { media: { '/x.png': { data } } } });
    const tooLarge = { message: 'Request body is too large', status: 413 };
    // The text is plain ASCII, so its length is also its size in bytes. One byte less is refused,
    // while the last assertion shows that a body exactly at the limit passes.
    await assert.rejects(read(text, 64, text.length - 1), tooLarge);
    await assert.rejects(
      readMatchFileBody(inPieces(text, 64), {
        limit: 10,
        declaredLength: String(text.length),
        takeMedium: () => {},
      }),
      tooLarge,
    );
    assert.ok((await read(text, 64, text.length)).media.has('/x.png'));
  });
});
