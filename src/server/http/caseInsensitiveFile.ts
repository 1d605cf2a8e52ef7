// CasparCG finds a template page without regard to letter case (CG ADD "basketball/scorebug" loads
// BASKETBALL/SCOREBUG.html), so the pages this server serves answer a name in any letter case as well, even
// from a case-sensitive disk.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

/** A segment that names nothing inside the folder: empty, the folder itself or its parent, a hidden file. */
const unsafe = (segment: string): boolean =>
  segment === '' || segment.startsWith('.') || /[\\/\0]/.test(segment);

async function entryIgnoringCase(dir: string, name: string): Promise<string | null> {
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return null;
  }
  if (names.includes(name)) return name;
  const wanted = name.toLowerCase();
  return names.find((candidate) => candidate.toLowerCase() === wanted) ?? null;
}

/**
 * The path below `root` of the file a URL path names, matching each segment without regard to letter case and
 * trying the last one also with each of `extensions`; null when there is none.
 */
export async function findIgnoringCase(
  root: string,
  urlPath: string,
  extensions: readonly string[] = [],
): Promise<string | null> {
  let segments: string[];
  try {
    segments = urlPath.split('/').map((part) => decodeURIComponent(part));
  } catch {
    return null;
  }
  if (segments.some(unsafe)) return null;
  const found: string[] = [];
  for (const [index, segment] of segments.entries()) {
    const dir = join(root, ...found);
    const last = index === segments.length - 1;
    const names = last ? [segment, ...extensions.map((extension) => `${segment}.${extension}`)] : [segment];
    let match: string | null = null;
    for (const name of names) {
      match = await entryIgnoringCase(dir, name);
      if (match !== null && (!last || (await isFile(join(dir, match))))) break;
      match = null;
    }
    if (match === null) return null;
    found.push(match);
  }
  return found.join('/');
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await fs.stat(path)).isFile();
  } catch {
    return false;
  }
}
