import type { Settings } from './schemas.js';

/** The settings as screens receive them: the stored social-network credentials never leave the server. */
export type ScreenSettings = Omit<Settings, 'social'>;

export function settingsForScreens(settings: Settings): ScreenSettings {
  const { social: _social, ...shown } = settings;
  return shown;
}
