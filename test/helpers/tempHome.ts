// Import this first in a test file that needs a playout home: it points PLAYOUT_HOME at a fresh temporary
// folder before the paths module reads it, and removes the folder when the test process ends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const tempHome = mkdtempSync(join(tmpdir(), 'ravelo-home-'));
process.env.PLAYOUT_HOME = tempHome;
process.on('exit', () => rmSync(tempHome, { recursive: true, force: true }));
