// Field maps are built for every command, and the clock push rebuilds the clock-bound graphics ten times a
// second. Measured on the path the server runs: each build reads a fresh snapshot of a late-game match (the
// event log at its cap, a full shot chart), as the server's builder does, and is encoded into the data text of
// the CG command. The baseline is a structured copy of the snapshot such a build reads.
import { readFileSync, rmSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { templateConfigSchema } from '../src/server/config/catalogueSchema.js';
import { settingsSchema, sponsorsSchema } from '../src/server/config/schemas.js';
import type { Logger } from '../src/server/lib/logger.js';
import { AssetAddresses, servedFolders } from '../src/server/net/assetUrl.js';
import { casparData } from '../src/server/playout/casparData.js';
import { FieldMapBuilder } from '../src/server/playout/fieldMap.js';
import { TeamsStore } from '../src/server/state/teamsStore.js';
import { type Benchmark, costRow, timePerCall } from './harness.js';
import { lateGame } from './lateGame.js';

const ignore = (): void => {};
/**
 * The cast through `unknown` turns off the type check, so only these four methods exist at run
 * time; calling anything else on this logger would throw.
 */
const quiet = { debug: ignore, info: ignore, warn: ignore, error: ignore } as unknown as Logger;

/**
 * Takes a zero-based index and fills every field, so no slot of the box score is cheap for being
 * empty. The values vary with `n` but are the same on each run: n = 12 gives number 16, 32:12
 * minutes, 27 points and field goals 12-25. The literal 1 before `n % 10` keeps the seconds at two
 * digits.
 */
function fullPlayer(n: number) {
  return {
    number: String(n + 4),
    name: `Player Number${n}`,
    position: ['PG', 'SG', 'SF', 'PF', 'C'][n % 5],
    starter: n < 5,
    image: `/media/players/p${n}.png`,
    min: `${20 + n}:1${n % 10}`,
    pts: String(3 + n * 2),
    reb: String(n % 9),
    ast: String(n % 7),
    stl: String(n % 3),
    blk: String(n % 2),
    fg: `${n}-${n * 2 + 1}`,
    tp: `${n % 4}-${(n % 4) + 3}`,
    ft: `${n % 5}-${(n % 5) + 1}`,
    pf: String(n % 5),
  };
}

const bench: Benchmark = {
  name: 'fieldmap',
  async run() {
    const dir = await mkdtemp(join(tmpdir(), 'ravelo-bench-'));
    try {
      // Both directories lie under the temporary one, which the `finally` block removes. The
      // roster and the table are awaited before anything is timed, so the builds find them in the
      // store.
      const teams = new TeamsStore({ rostersDir: join(dir, 'rosters'), dataDir: dir, logger: quiet });
      await teams.saveRoster('home', {
        name: 'Ravelo Lions',
        players: Array.from({ length: 13 }, (_, n) => fullPlayer(n)),
      });
      await teams.saveTable({
        title: 'Liga Uno',
        rows: Array.from({ length: 15 }, (_, i) => ({
          pos: i + 1,
          team: `Team ${i + 1}`,
          won: 20 - i,
          lost: 5 + i,
          pct: '.600',
          gb: String(i),
          streak: 'W2',
        })),
      });
      // Resolved against this module, not the working directory, so the benchmark can be started
      // from anywhere.
      const shipped = JSON.parse(
        readFileSync(new URL('../config/templates.config.json', import.meta.url), 'utf8'),
      );
      const folders = {
        logos: join(dir, 'logos'),
        sponsors: join(dir, 'sponsors'),
        uploads: join(dir, 'uploads'),
      };
      // Parsing an empty object leaves the settings and sponsors at whatever the schemas fill in;
      // a shipped template file that its schema rejects throws here, before any timing.
      const config = {
        templates: templateConfigSchema.parse(shipped).templates,
        settings: settingsSchema.parse({}),
        sponsors: sponsorsSchema.parse({}),
        connection: { host: '192.168.10.50' },
      };
      // The config, port and network interface are fixed values, so the asset addresses don't
      // depend on the machine's own network.
      const assets = new AssetAddresses({
        served: servedFolders(folders),
        dataDir: dir,
        config: () => config,
        httpPort: () => 7210,
        interfaces: () => ({
          eth0: [{ address: '192.168.10.7', netmask: '255.255.255.0', family: 'IPv4', internal: false }],
        }),
      });

      const match = lateGame();
      // Taken once, outside the timing, for the baseline's copy and its label; the builder below
      // calls `match.snapshot()` itself, so that cost counts in its rows.
      const snapshot = match.snapshot();
      const builder = new FieldMapBuilder({
        snapshot: () => match.snapshot(),
        teams,
        config: () => config,
        assetUrl: (value) => assets.assetUrl(value),
      });

      // Measured once and shared by the three rows, so a disturbance here shifts all their ratios
      // together.
      const copyMs = timePerCall(() => structuredClone(snapshot), 400);
      const baseline = `structuredClone(snapshot of ${snapshot.eventLog.length} log entries, ${snapshot.shots.length} shots)`;
      return [
        costRow(
          'fieldmap scoreBug',
          timePerCall(() => casparData(builder.buildData('scoreBug')), 400),
          copyMs,
          1.5,
          baseline,
        ),
        costRow(
          'fieldmap homeBoxScore (13 full slots)',
          timePerCall(() => casparData(builder.buildData('homeBoxScore')), 400),
          copyMs,
          4,
          baseline,
        ),
        costRow(
          'fieldmap table (15 rows)',
          timePerCall(() => casparData(builder.buildData('table')), 400),
          copyMs,
          4,
          baseline,
        ),
      ];
    } finally {
      // Runs also when a build or a parse throws; `force` keeps a directory that is already gone
      // from raising an error of its own.
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default bench;
