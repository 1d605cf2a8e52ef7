// The catalogue and key grid as the panel reads and the server screen edits them: overrides are written to
// the home's data folder and take effect through a configuration reload.
import { promises as fs } from 'node:fs';
import type { FastifyPluginAsync } from 'fastify';
import { templateConfigSchema } from '../../config/catalogueSchema.js';
import type { ConfigFiles } from '../../config/configFiles.js';
import type { FileTurns } from '../../config/fileTurns.js';
import { deepMerge, readJson, writeJson } from '../../config/jsonFile.js';
import { type ConfigRecord, ROOT_ISSUE } from '../../config/layers.js';
import { refusals } from '../../lib/refusals.js';

/** What the template routes use of the services. */
export interface TemplateRouteServices {
  config: { get(): ConfigRecord; reload(reason: string): ConfigRecord };
  configFiles: Pick<ConfigFiles, 'templatesDefault' | 'templatesLocal' | 'gridLocal'>;
  paths: { home: string };
  fileTurns: FileTurns;
}

/** The entries still to be checked against the real templates, in catalogue order. */
export function needsConfirmation(templates: ConfigRecord['templates']) {
  return Object.entries(templates)
    .filter(([, entry]) => entry.confidence !== 'adapted-from-pdf')
    .map(([id, entry]) => ({ id, label: entry.label, confidence: entry.confidence, note: entry.note }));
}

const memberOf = (body: unknown, key: string): unknown =>
  typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)[key]
    : undefined;

export const templateRoutes: FastifyPluginAsync<{ services: TemplateRouteServices }> = async (
  app,
  { services },
) => {
  const { config, configFiles: files, fileTurns } = services;
  const { home } = services.paths;

  app.get('/', async () => {
    const current = config.get();
    return {
      templates: current.templates,
      defaults: current.templateDefaults,
      grid: current.grid,
      needsConfirmation: needsConfirmation(current.templates),
      problems: current.problems,
    };
  });

  // Edits of one overrides file take turns: two merges at once would each start from the file before the
  // other's write, and one edit would be lost.
  app.patch('/', async (request) =>
    fileTurns.run(files.templatesLocal, async () => {
      const overrides = deepMerge((await readJson(files.templatesLocal, home)) ?? {}, {
        templates: memberOf(request.body, 'templates') ?? {},
        defaults: memberOf(request.body, 'defaults') ?? {},
      });
      // Checked against the shipped file before anything is written: an override that would leave any entry
      // invalid would otherwise empty the whole catalogue at the next load.
      const effective = deepMerge((await readJson(files.templatesDefault, home)) ?? {}, overrides);
      const checked = templateConfigSchema.safeParse(effective);
      if (!checked.success) throw refusals.invalid(checked.error, ROOT_ISSUE);
      await writeJson(files.templatesLocal, overrides);
      const reloaded = config.reload('templates edited');
      return { ok: true, templates: reloaded.templates, problems: reloaded.problems };
    }),
  );

  app.post('/reset', async () =>
    fileTurns.run(files.templatesLocal, async () => {
      await fs.rm(files.templatesLocal, { force: true });
      return { ok: true, templates: config.reload('template overrides cleared').templates };
    }),
  );

  // Written as sent: the reload validates it and reports its problems.
  app.put('/grid', async (request) =>
    fileTurns.run(files.gridLocal, async () => {
      await writeJson(files.gridLocal, request.body ?? {});
      const reloaded = config.reload('grid edited');
      return { ok: true, grid: reloaded.grid, problems: reloaded.problems };
    }),
  );

  app.post('/grid/reset', async () =>
    fileTurns.run(files.gridLocal, async () => {
      await fs.rm(files.gridLocal, { force: true });
      return { ok: true, grid: config.reload('grid overrides cleared').grid };
    }),
  );
};
