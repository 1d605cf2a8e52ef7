import { join } from 'node:path';

/** The folders of a playout home that the layered configuration reads. */
export interface HomeFolders {
  home: string;
  config: string;
  data: string;
}

/** Every file of the layered configuration: the seeded defaults and the local files the application writes. */
export function configFiles(folders: HomeFolders) {
  const inConfig = (name: string) => join(folders.config, name);
  const inData = (name: string) => join(folders.data, name);
  return {
    connectionDefault: inConfig('connection.default.json'),
    templatesDefault: inConfig('templates.config.json'),
    gridDefault: inConfig('grid.config.json'),
    sponsorsDefault: inConfig('sponsors.default.json'),
    serversDefault: inConfig('servers.default.json'),
    translationsDefault: inConfig('translations.default.json'),
    settings: inData('settings.json'),
    templatesLocal: inData('templates.local.json'),
    gridLocal: inData('grid.local.json'),
    translationsLocal: inData('translations.json'),
    sponsorsLocal: inData('sponsors.json'),
    serversLocal: inData('servers.json'),
  };
}

export type ConfigFiles = ReturnType<typeof configFiles>;

/** The paths whose edits reload the configuration: the whole config folder and the six local files. */
export function watchedPathsOf(folders: HomeFolders): string[] {
  const files = configFiles(folders);
  return [
    folders.config,
    files.settings,
    files.templatesLocal,
    files.gridLocal,
    files.translationsLocal,
    files.sponsorsLocal,
    files.serversLocal,
  ];
}
