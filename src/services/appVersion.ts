// The exact version: the build's app version, plus the installed over-the-air update's number
// (its label without the leading letter) when there is one: 2.3.1 with update "v7" is 2.3.1.7.
import { getUpdateLabel } from '../platform/ota';
import { g_device_info1 } from '../records/globals';

export type AppVersionSources = {
  appVersion: () => Promise<string>;
  updateLabel: () => Promise<string | null>;
};

const buildSources: AppVersionSources = {
  async appVersion() {
    const version = g_device_info1.version;
    if (typeof version !== 'string' || version === '')
      throw new Error('no app version in the device profile');
    return version;
  },
  updateLabel: getUpdateLabel,
};

export async function getAppVersion(
  separator = '.',
  sources: AppVersionSources = buildSources,
): Promise<string> {
  const [appVersion, label] = await Promise.all([sources.appVersion(), sources.updateLabel()]);
  return label === null ? appVersion : `${appVersion}${separator}${label.slice(1)}`;
}
