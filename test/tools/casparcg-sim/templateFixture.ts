// A templates folder on disk with a few pages in the letter case a Windows machine would give them, and a page
// just outside it that no template name may reach.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface TemplateFixture {
  /** The templates folder. */
  dir: string;
  /** Writes a page into the folder, its folders included. */
  addPage(name: string): void;
  remove(): void;
}

export function templateFixture(): TemplateFixture {
  const root = mkdtempSync(join(tmpdir(), 'ravelo-sim-templates-'));
  const dir = join(root, 'templates');
  const addPage = (name: string) => {
    const file = join(dir, name);
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, '<!doctype html><title>page</title>');
  };
  addPage('BASKETBALL/SCOREBUG.html');
  addPage('BASKETBALL/BIGSCORE.html');
  addPage('TOP.html');
  // A folder named like a page is no page.
  mkdirSync(join(dir, 'BASKETBALL', 'EMPTY.html'));
  writeFileSync(join(root, 'outside.html'), '<!doctype html><title>outside</title>');
  return { dir, addPage, remove: () => rmSync(root, { recursive: true, force: true }) };
}
