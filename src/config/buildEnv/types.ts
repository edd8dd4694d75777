import type buildSettings from '../buildSettings.json';

/** Every build setting by its variable name; a bundler inlines each one written out in full. */
export type BuildSettingName = keyof typeof buildSettings;

export type BuildEnv = Readonly<Record<BuildSettingName, string | undefined>>;
