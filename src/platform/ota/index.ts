// Over-the-air code updates on a device: @bravemobile/react-native-code-push, self-hosted. At
// start and on every return to the foreground it reads the release history of this binary and
// edition from our content server and installs what is newer: at the next resume, or at once
// when mandatory. A release the maker disabled is rolled back the same way.
import CodePush from '@bravemobile/react-native-code-push';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { fetchReleaseHistory, releaseHistoryUrl } from '../../../contract/releaseHistory';
import { settings } from '../../config/settings';
import { deviceInfoReaders } from '../deviceInfo';
import type { GetUpdateLabel, WithOverTheAirUpdates } from './types';

export const withOverTheAirUpdates: WithOverTheAirUpdates = <P extends object>(
  component: ComponentType<P>,
): ComponentType<P> => {
  const wrap = CodePush({
    checkFrequency: CodePush.CheckFrequency.ON_APP_RESUME,
    installMode: CodePush.InstallMode.ON_NEXT_RESUME,
    mandatoryInstallMode: CodePush.InstallMode.IMMEDIATE,
    releaseHistoryFetcher: (request) =>
      fetchReleaseHistory(
        releaseHistoryUrl(
          settings.updates_uri,
          Platform.OS,
          deviceInfoReaders.bundleId(),
          request.app_version,
        ),
      ),
  });
  // The library's wrapper is typed for any component; it keeps the props.
  return wrap(component) as ComponentType<P>;
};

export const getUpdateLabel: GetUpdateLabel = async () => {
  const update = await CodePush.getUpdateMetadata();
  return update?.label ?? null;
};
