// The teams record, the team sheets, the standings, the team statistics, the picked player, and a preview of
// each side's logo.
import { createReadStream, promises as fs } from 'node:fs';
import { extname, isAbsolute } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { refusals } from '../../lib/refusals.js';
import type { Services } from '../../services.js';
import { isSide, type Side } from '../../state/teamsSchemas.js';
import { teamsRecord } from '../../state/teamsStore.js';
import { saveTeamSheet } from './teamSheet.js';

/** The image types a logo preview shows, by extension: the file is served as its name says, never sniffed. */
const PREVIEW_TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

export function sideParam(params: unknown): Side {
  const team = (params as { team?: string }).team;
  if (!isSide(team)) throw refusals.unknownSide();
  return team;
}

async function isReadableFile(path: string): Promise<boolean> {
  try {
    return (await fs.stat(path)).isFile();
  } catch {
    return false;
  }
}

export const teamRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const { teams, matchState } = services;

  app.get('/', async () => teamsRecord(teams));

  // Only the path the match state holds is read, never one the caller names: the panel's query parameters
  // exist to change the address when the logo changes.
  app.get('/:team/logo', async (request, reply) => {
    const logo = matchState.snapshot()[sideParam(request.params)].logo;
    const type = PREVIEW_TYPES[extname(logo).toLowerCase()];
    if (logo === '' || type === undefined) throw refusals.noPreviewableLogo();
    // A path on the CasparCG machine's own disk is the normal case for a remote server, not a fault.
    if (!isAbsolute(logo) || !(await isReadableFile(logo))) throw refusals.logoNotReadable();
    return reply.type(type).header('x-content-type-options', 'nosniff').send(createReadStream(logo));
  });

  app.put('/:team', async (request) => {
    const side = sideParam(request.params);
    const roster = await saveTeamSheet(services, side, request.body);
    return { ok: true, roster, ordered: teams.orderedPlayers(side) };
  });

  app.put('/data/table', async (request) => ({ ok: true, table: await teams.saveTable(request.body) }));
  app.put('/data/stats', async (request) => ({ ok: true, stats: await teams.saveStats(request.body) }));
  app.put('/data/selected', async (request) => ({
    ok: true,
    selected: teams.selectPlayer(request.body as Parameters<typeof teams.selectPlayer>[0]),
  }));
};
