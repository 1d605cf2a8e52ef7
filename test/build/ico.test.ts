// The icon file the executable and the installer take their icons from, read back by resedit, the reader the
// build itself uses on it.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Data } from 'resedit';
import { encodeIco, type IconImage, renderIcon } from '../../scripts/build-win/ico.js';

/** Rows from the top: red, green / blue, transparent. */
const RGBA_2X2 = new Uint8Array([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 0, 0, 0, 0]);
/**
 * The test expects these seven bytes back unchanged, so `encodeIco` must embed a PNG without
 * decoding it.
 */
const FAKE_PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/**
 * Sizes other than 2 get zeroed pixels of the right count, four bytes each, so they pass the pixel
 * count check.
 */
const image = (size: number, png = FAKE_PNG): IconImage => ({
  size,
  rgba: size === 2 ? RGBA_2X2 : new Uint8Array(size * size * 4),
  png,
});

test('a small size is a 32-bit bitmap stored bottom-up in BGRA with an empty mask', () => {
  const [item] = Data.IconFile.from(encodeIco([image(2)])).icons;
  assert.ok(item?.data instanceof Data.IconItem);
  assert.equal(item.width, 2);
  assert.equal(item.data.bitmapInfo.bitCount, 32);
  // The bottom row comes first: blue 0, 0, 255 turns into 255, 0, 0 in BGRA, then the transparent
  // pixel, then red as 0, 0, 255 and green, which reads the same both ways.
  assert.deepEqual(
    [...new Uint8Array(item.data.pixels)],
    [255, 0, 0, 255, 0, 0, 0, 0, 0, 0, 255, 255, 0, 255, 0, 255],
  );
  assert.ok(new Uint8Array(item.data.masks).every((byte) => byte === 0));
});

test('a large size is its PNG as it is, and 256 pixels is written as the one-byte 0', () => {
  const bytes = encodeIco([image(2), image(256)]);
  // The file header takes 6 bytes and each directory entry 16, so byte 22 is the width of the
  // second entry.
  assert.equal(bytes.readUInt8(6 + 16), 0);
  const [, large] = Data.IconFile.from(bytes).icons;
  assert.ok(large?.data instanceof Data.RawIconItem);
  assert.deepEqual([...new Uint8Array(large.data.bin)], [...FAKE_PNG]);
});

test('sizes outside 1 to 256 pixels and pixel counts that do not fit are refused', () => {
  const cases: [string, IconImage, RegExp][] = [
    ['0 px', { size: 0, rgba: new Uint8Array(0), png: FAKE_PNG }, /1 to 256 pixels wide, not 0/],
    ['257 px', { size: 257, rgba: new Uint8Array(257 * 257 * 4), png: FAKE_PNG }, /not 257/],
    ['short pixels', { size: 4, rgba: new Uint8Array(4), png: FAKE_PNG }, /wrong pixel count/],
  ];
  // The 257 case has its full pixel count, so only its size can be refused; the last one has 4
  // bytes where 64 are needed.
  for (const [name, bad, message] of cases) assert.throws(() => encodeIco([bad]), message, name);
});

test('rendering gives straight colour where the renderer gives premultiplied', () => {
  const svg = (opacity: number) =>
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4" fill="#ff8000" fill-opacity="${opacity}"/></svg>`,
    );
  const pixel = (opacity: number) => [...renderIcon(svg(opacity), 4).rgba.slice(0, 4)];
  assert.deepEqual(pixel(1), [255, 128, 0, 255]);
  // Premultiplied, this pixel is about 128, 64, 0, 128; dividing by the alpha brings back 255 and
  // 128.
  assert.deepEqual(pixel(0.5), [255, 128, 0, 128]);
  assert.deepEqual(pixel(0), [0, 0, 0, 0]);
});
