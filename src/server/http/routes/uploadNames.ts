// The names uploaded files are stored under. A client's name never chooses a folder: it is cleaned to one
// plain file name, and the resolved path is checked to lie directly inside its folder.
import { dirname, resolve } from 'node:path';
import { refusals } from '../../lib/refusals.js';

/** Extensions by content type: the declared type picks the name a file is stored under, nothing more. */
export const IMAGE_EXTENSIONS: Readonly<Record<string, string>> = { 'image/png': 'png', 'image/jpeg': 'jpg' };
export const MEDIA_EXTENSIONS: Readonly<Record<string, string>> = {
  ...IMAGE_EXTENSIONS,
  'image/webp': 'webp',
  'video/webm': 'webm',
};

/** What the uploads folder serves as a cut-out or a clip; a stored medium always ends in one of these. */
const SERVED_MEDIA = new Set(['png', 'jpg', 'jpeg', 'webp', 'webm']);

const MEDIA_NAME_LENGTH = 80;
const FALLBACK_NAME = 'media';
// Windows opens a device, not a file, for these names whatever the extension.
const DEVICE_NAME = /^(?:con|prn|aux|nul|com[0-9]|lpt[0-9])(?:\.|$)/i;

const extensionOf = (name: string): string => {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
};

/**
 * The stored name of a player medium: the last component of the uploaded name, every run of characters other
 * than letters, digits, ".", "_" and "-" made one "-", then the last 80 characters (so the extension survives)
 * without "-" or "." at either end. A leading dot would make a file the static folder refuses to serve and a
 * trailing one is dropped by Windows. A name whose extension the uploads folder would serve as anything but
 * media (".html", ".svg") gets the declared type's extension added, since files are served by extension.
 */
export function mediaFileName(uploadedName: string, type: string): string {
  const lastComponent = uploadedName.split(/[/\\]/).pop() ?? '';
  const kept = lastComponent.replace(/[^\p{L}\p{N}._-]+/gu, '-');
  const typed = SERVED_MEDIA.has(extensionOf(kept)) ? kept : `${kept}.${MEDIA_EXTENSIONS[type]}`;
  const cut = Array.from(typed).slice(-MEDIA_NAME_LENGTH).join('');
  let name = cut.replace(/^[-.]+|[-.]+$/g, '');
  if (DEVICE_NAME.test(name)) name = `${FALLBACK_NAME}-${name}`;
  if (!SERVED_MEDIA.has(extensionOf(name))) name = `${FALLBACK_NAME}.${MEDIA_EXTENSIONS[type]}`;
  return name;
}

/** The absolute path of `name` in `folder`; refused unless it lies directly inside it. */
export function fileInFolder(folder: string, name: string): string {
  const root = resolve(folder);
  const path = resolve(root, name);
  if (dirname(path) !== root || path === root) throw refusals.nameOutsideFolder();
  return path;
}
