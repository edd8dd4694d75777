// Start-up, in this order, all before the first frame of the root.
import { createElement } from 'react';

import {
  ads_detect_fb_installed,
  ads_init,
  ads_int_preload,
  ads_int_trigger_play,
  ads_is_fb_installed,
} from '../ads/scheduler';
import { setGlobalErrorHandler } from '../platform/crashHandlerSlot';
import { withOverTheAirUpdates } from '../platform/ota';
import { registerRoot } from '../platform/registerRoot';
import { create_store_middleware } from '../services/MyGA_store_middleWare';
import { register_notification_collectors } from '../services/notifications';
import { createAppStore } from '../store/store';
import { configure } from './configure';
import { crashHandler, recordRejection } from './crashHandlerInstance';
import { g_ads_init, g_config } from './globals';
import { Root } from './Root';

declare const __DEV__: boolean;

export function start(): void {
  configure({
    adOperations: {
      g_ads_init: ads_init,
      g_ads_int_preload: ads_int_preload,
      g_ads_int_trigger_play: ads_int_trigger_play,
      g_ads_is_fb_installed: ads_is_fb_installed,
      g_ads_detect_fb_installed: ads_detect_fb_installed,
    },
  });
  register_notification_collectors();
  if (g_config.EX_enable && !__DEV__) setGlobalErrorHandler(crashHandler.MyExceptionHandler, recordRejection);
  const { store, persistor } = createAppStore(create_store_middleware(crashHandler.exception_meta_setter));
  void g_ads_init().catch(() => undefined);
  const App = () => createElement(Root, { store, persistor });
  registerRoot(withOverTheAirUpdates(App));
}
