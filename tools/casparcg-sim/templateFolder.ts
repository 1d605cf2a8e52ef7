// Where CG ADD finds its pages. CasparCG's HTML producer loads `<template-path>/<name>.html`, matching every
// part of the path without regard to letter case (so a name that works on a Windows server also works here on
// a case-sensitive disk), and loads an http(s) address as it is. A name with no page is refused.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const PAGE_ADDRESS = /^https?:\/\//i;

/** Whether a template name is a web address, which the HTML producer loads as it is. */
export function isPageAddress(name: string): boolean {
  return PAGE_ADDRESS.test(name);
}

/**
 * The page file a template name loads from this folder, or null when there is none. Both slashes separate
 * folders; empty and `.` parts are skipped, and a `..` part finds nothing, so a name never leaves the folder.
 */
export function findTemplatePage(folder: string, name: string): string | null {
  const parts = name.split(/[\\/]/).filter((part) => part !== '' && part !== '.');
  if (parts.length === 0 || parts.includes('..')) return null;
  parts[parts.length - 1] += '.html';
  const exact = join(folder, ...parts);
  if (isFile(exact)) return exact;
  let path = folder;
  for (const part of parts) {
    const entry = entryNamed(path, part);
    if (entry === null) return null;
    path = join(path, entry);
  }
  return isFile(path) ? path : null;
}

/** The entry of a folder whose name matches without regard to letter case; the first in sorted order wins. */
function entryNamed(folder: string, name: string): string | null {
  let names: string[];
  try {
    names = readdirSync(folder).sort();
  } catch {
    return null;
  }
  const wanted = name.toLowerCase();
  return names.find((entry) => entry.toLowerCase() === wanted) ?? null;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}
