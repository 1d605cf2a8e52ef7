// Files from the panel: roster and standings CSV, team logos, player cut-outs and clips, sponsor images.
// Each file is read whole and checked before anything is written, and written through the home's one
// durable writer, so a refused upload leaves every stored file as it was.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { writeFileDurable } from '../../config/jsonFile.js';
import { createSponsorSlotSaver } from '../../config/sponsorSlots.js';
import { importOptions } from '../../csv/importOptions.js';
import { parseRoster } from '../../csv/rosterCsv.js';
import { parseTable } from '../../csv/tableCsv.js';
import { logger } from '../../lib/logger.js';
import { refusals } from '../../lib/refusals.js';
import type { Services } from '../../services.js';
import { sideParam } from './teamRoutes.js';
import { saveTeamSheet } from './teamSheet.js';
import { MiB, readUploadForm, type UploadedFile } from './uploadForm.js';
import { fileInFolder, IMAGE_EXTENSIONS, MEDIA_EXTENSIONS, mediaFileName } from './uploadNames.js';

export const CSV_LIMIT = 4 * MiB;
export const IMAGE_LIMIT = 4 * MiB;
export const MEDIA_LIMIT = 60 * MiB;
/** A CSV sent as a JSON member grows when escaped: a quote or a line end takes two characters. */
const CSV_JSON_BODY_LIMIT = 2 * CSV_LIMIT;

const SLOT_TEXT = /^[0-9]{1,2}$/;

function sponsorSlot(params: unknown): number {
  const text = (params as { slot?: string }).slot ?? '';
  const slot = Number(text);
  if (!SLOT_TEXT.test(text) || slot < 1 || slot > 16) throw refusals.sponsorSlot();
  return slot;
}

/** The file of an image or media upload, refused when missing or of a type the route does not store. */
function requireFile(
  file: UploadedFile | null,
  types: Readonly<Record<string, string>>,
  wrongType: () => Error,
) {
  if (file === null) throw refusals.noFile();
  const extension = types[file.type];
  if (extension === undefined) throw wrongType();
  return { file, extension };
}

const textPart = (value: unknown): unknown => value ?? '';

/** The CSV text and reader options of a roster, preview or table request. */
async function csvInput(request: FastifyRequest) {
  const { file, fields } = await readUploadForm(request, CSV_LIMIT);
  let text: string;
  if (file !== null) text = file.bytes.toString('utf8');
  else if (typeof fields.text === 'string' && fields.text.trim() !== '') text = fields.text;
  else throw refusals.noCsv();
  if (Buffer.byteLength(text) > CSV_LIMIT) throw refusals.partTooLarge('text', CSV_LIMIT);
  return { text, options: importOptions(fields.options), fields };
}

/** Runs a CSV reader; what it cannot read is the client's file, answered with the reader's own message. */
function readCsv<T>(read: () => T): T {
  try {
    return read();
  } catch (err) {
    throw refusals.unreadableCsv((err as Error).message);
  }
}

export const importRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const { teams, matchState, paths, config } = services;
  const saveSponsorSlot = createSponsorSlotSaver({
    file: services.configFiles.sponsorsLocal,
    home: paths.home,
    current: () => config.get().sponsors,
    reload: (reason) => config.reload(reason),
    log: logger,
    turns: services.fileTurns,
  });
  const csvRoute = { bodyLimit: CSV_JSON_BODY_LIMIT };

  app.post('/roster/:team', csvRoute, async (request) => {
    const side = sideParam(request.params);
    const { text, options, fields } = await csvInput(request);
    const { players, warnings } = readCsv(() => parseRoster(text, options));
    const sheet = { team: side, name: textPart(fields.name), coach: textPart(fields.coach), players };
    const roster = await saveTeamSheet(services, side, sheet);
    return { ok: true, roster, warnings, imported: players.length };
  });

  app.post('/roster/:team/preview', csvRoute, async (request) => {
    const { text, options } = await csvInput(request);
    return readCsv(() => parseRoster(text, options));
  });

  // The playoff line and the highlighted teams are edited on the Tables view only: an import keeps them.
  app.post('/table', csvRoute, async (request) => {
    const { text, options, fields } = await csvInput(request);
    const { rows, warnings } = readCsv(() => parseTable(text, options));
    const { highlight, cutline } = teams.getTable();
    const table = await teams.saveTable({ title: textPart(fields.title), highlight, cutline, rows });
    return { ok: true, table, warnings, imported: rows.length };
  });

  app.post('/logo/:team', async (request) => {
    const side = sideParam(request.params);
    const form = await readUploadForm(request, IMAGE_LIMIT);
    const { file, extension } = requireFile(form.file, IMAGE_EXTENSIONS, refusals.logoType);
    const name = `logo-${side}.${extension}`;
    const logo = fileInFolder(paths.logos, name);
    await writeFileDurable(logo, file.bytes);
    // A JPEG replacing a PNG leaves no stale file of the other type behind.
    for (const other of Object.values(IMAGE_EXTENSIONS).filter((ext) => ext !== extension))
      await fs.rm(join(paths.logos, `logo-${side}.${other}`), { force: true });
    matchState.setTeam(side, { logo });
    logger.info({ scope: 'teams' }, `${side} logo updated (${name})`);
    return { ok: true, logo };
  });

  app.post('/media', async (request) => {
    const form = await readUploadForm(request, MEDIA_LIMIT);
    const { file } = requireFile(form.file, MEDIA_EXTENSIONS, refusals.mediaType);
    const name = mediaFileName(file.filename, file.type);
    const stored = fileInFolder(paths.uploads, name);
    await writeFileDurable(stored, file.bytes);
    logger.info({ scope: 'teams' }, `player media uploaded (${name})`);
    return { ok: true, file: stored };
  });

  app.post('/sponsor/:slot', async (request) => {
    const slot = sponsorSlot(request.params);
    const form = await readUploadForm(request, IMAGE_LIMIT);
    const { file, extension } = requireFile(form.file, IMAGE_EXTENSIONS, refusals.sponsorType);
    const name = `sponsor-${slot}.${extension}`;
    const stored = fileInFolder(paths.sponsors, name);
    const label = form.fields.label ?? `Sponsor ${slot}`;
    const entry = { slot, label: String(label), file: stored };
    const reloaded = await saveSponsorSlot(entry, () => writeFileDurable(stored, file.bytes));
    return { ok: true, sponsors: reloaded.sponsors, url: `/sponsors/${name}` };
  });
};
