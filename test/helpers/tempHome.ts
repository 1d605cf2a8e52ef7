// A fresh temporary playout home for this test process, removed when the process ends. Tests hand it to the
// runtime or the services they build; nothing reads it from the environment.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { homePaths } from '../../src/server/config/paths.js';

export const tempHome = mkdtempSync(join(tmpdir(), 'ravelo-home-'));
export const tempPaths = homePaths(tempHome);
process.on('exit', () => rmSync(tempHome, { recursive: true, force: true }));
