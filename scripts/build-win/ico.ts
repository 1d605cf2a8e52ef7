// The application icon in the Windows icon file format: a directory of images, each a PNG (large sizes) or a
// 32-bit bitmap with its mask (small sizes, which older parts of the shell and NSIS's installer stub read only
// in that form), rendered from the brand's SVG.
import { Resvg } from '@resvg/resvg-js';

/** The sizes Windows picks from: list views, the taskbar at each scaling, the Start menu, large tiles. */
export const ICO_SIZES = [16, 20, 24, 32, 40, 48, 64, 128, 256] as const;

export interface IconImage {
  /** Width and height in pixels, at most 256. */
  size: number;
  /** Straight (not premultiplied) RGBA pixels, row by row from the top. */
  rgba: Uint8Array;
  /** The same image encoded as PNG. */
  png: Uint8Array;
}

/** Sizes stored as PNG; the smaller ones are stored as bitmaps. */
const PNG_FROM = 128;

const DIRECTORY_HEADER = 6;
const DIRECTORY_ENTRY = 16;
const BITMAP_HEADER = 40;

/** A bottom-up 32-bit BGRA bitmap followed by an all-zero AND mask: the alpha channel carries transparency. */
function bitmap({ size, rgba }: IconImage): Buffer {
  const maskRow = Math.ceil(size / 32) * 4;
  const out = Buffer.alloc(BITMAP_HEADER + size * size * 4 + maskRow * size);
  out.writeUInt32LE(BITMAP_HEADER, 0);
  out.writeInt32LE(size, 4);
  // The height counts the colour rows and the mask rows together.
  out.writeInt32LE(size * 2, 8);
  out.writeUInt16LE(1, 12);
  out.writeUInt16LE(32, 14);
  out.writeUInt32LE(size * size * 4 + maskRow * size, 20);
  for (let y = 0; y < size; y++) {
    const row = BITMAP_HEADER + (size - 1 - y) * size * 4;
    for (let x = 0; x < size; x++) {
      const from = (y * size + x) * 4;
      const to = row + x * 4;
      out[to] = rgba[from + 2] as number;
      out[to + 1] = rgba[from + 1] as number;
      out[to + 2] = rgba[from] as number;
      out[to + 3] = rgba[from + 3] as number;
    }
  }
  return out;
}

/** The bytes of an .ico file holding `images`, in the order given. */
export function encodeIco(images: readonly IconImage[]): Buffer {
  const bodies = images.map((image) => {
    if (image.size < 1 || image.size > 256)
      throw new Error(`an icon image is 1 to 256 pixels wide, not ${image.size}`);
    if (image.rgba.length !== image.size * image.size * 4)
      throw new Error(`the ${image.size} px image has the wrong pixel count`);
    return image.size >= PNG_FROM ? Buffer.from(image.png) : bitmap(image);
  });
  const header = Buffer.alloc(DIRECTORY_HEADER + DIRECTORY_ENTRY * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach((image, index) => {
    const entry = DIRECTORY_HEADER + DIRECTORY_ENTRY * index;
    const body = bodies[index] as Buffer;
    // 256 is written as 0: the field is one byte.
    header.writeUInt8(image.size % 256, entry);
    header.writeUInt8(image.size % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(body.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += body.length;
  });
  return Buffer.concat([header, ...bodies]);
}

/** Renders the square SVG at `size` pixels. */
export function renderIcon(svg: Buffer, size: number): IconImage {
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: size },
    background: 'rgba(0, 0, 0, 0)',
  }).render();
  if (image.width !== size || image.height !== size) {
    throw new Error(`the icon is not square: ${image.width}×${image.height}`);
  }
  // The renderer's pixels are premultiplied by alpha; icon bitmaps carry straight colour.
  const rgba = new Uint8Array(image.pixels);
  for (let i = 0; i < rgba.length; i += 4) {
    const alpha = rgba[i + 3] as number;
    if (alpha === 0 || alpha === 255) continue;
    for (let c = i; c < i + 3; c++) rgba[c] = Math.min(255, Math.round(((rgba[c] as number) * 255) / alpha));
  }
  return { size, rgba, png: new Uint8Array(image.asPng()) };
}
