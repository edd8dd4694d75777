// Incoming and short links on a device. The hosted dynamic-link service is gone, so links are our
// own short links (`<edition domain>/l/<code>`) opened as app links, resolved by our link service.
import { Linking } from 'react-native';

import { settings } from '../../config/settings';
import { long_link_of, request_short_link } from './request';
import type { DynamicLinksPort } from './types';

export const dynamicLinks: DynamicLinksPort = {
  async getInitialLink() {
    const opened = await Linking.getInitialURL();
    if (opened === null || opened === '') return null;
    return { url: await long_link_of(opened, settings.links_uri) };
  },

  onLink(handler) {
    const subscription = Linking.addEventListener('url', ({ url }) => {
      long_link_of(url, settings.links_uri).then(
        (long) => handler({ url: long }),
        () => undefined, // an unknown or unreachable short link opens nothing
      );
    });
    return () => subscription.remove();
  },

  buildShortLink: (request) => request_short_link(settings.links_uri, request),
};
