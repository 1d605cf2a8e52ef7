// The operator settings, with the sponsor and translation overrides, for the server screen's Settings view.
// Settings go out without their `social` section: those credentials never leave the server.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { deepMerge, readJson, writeJson } from '../../config/jsonFile.js';
import { settingsForScreens } from '../../config/screenSettings.js';
import { refusals } from '../../lib/refusals.js';
import type { Services } from '../../services.js';
import { parseBody } from './actionRoute.js';

/** An override body: any members, merged as they are; what does not validate shows as a problem after the reload. */
const overrideBody = z.record(z.string(), z.unknown());

export const settingsRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const { config, saveSettings, configFiles, paths, fileTurns } = services;

  /** Deep-merges `patch` over the local file (none: an empty object), writes it unvalidated and reloads. */
  const mergeInto = (file: string, patch: unknown, reason: string) =>
    fileTurns.run(file, async () => {
      const stored = (await readJson(file, paths.home)) ?? {};
      await writeJson(file, deepMerge(stored, patch));
      return config.reload(reason);
    });

  app.get('/', async () => {
    const current = config.get();
    return {
      settings: settingsForScreens(current.settings),
      connection: current.connection,
      sponsors: current.sponsors,
      translations: current.translations,
      problems: current.problems,
    };
  });

  app.put('/', async (request) => {
    const saved = await saveSettings(request.body ?? {}, 'settings saved');
    if (!saved.ok) throw refusals.settingsRefused(saved.error);
    return {
      ok: true,
      settings: settingsForScreens(saved.config.settings),
      connection: saved.config.connection,
    };
  });

  app.put('/translations', async (request) => {
    const patch = parseBody(overrideBody, request.body);
    const reloaded = await mergeInto(configFiles.translationsLocal, patch, 'translations saved');
    return { ok: true, translations: reloaded.translations };
  });

  app.put('/sponsors', async (request) => {
    const patch = parseBody(overrideBody, request.body);
    const reloaded = await mergeInto(configFiles.sponsorsLocal, patch, 'sponsors saved');
    return { ok: true, sponsors: reloaded.sponsors };
  });
};
