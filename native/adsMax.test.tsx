// With sdk_type "max" the interstitial scheduler's calls reach the MAX module: initialised with
// the SDK key, listeners attached, the edition's unit loaded, a failed load retried, a loaded ad
// shown.
import { describe, expect, it } from '@jest/globals';
import { act, waitFor } from '@testing-library/react-native';

import { EDITION, startEdition } from './ads';
import { settleScreenCode } from './settle';
import { callsOf } from './standins/recorder';

describe('MAX ads on a device', () => {
  it('initialises, loads the edition unit, retries a failed load, shows a loaded ad', async () => {
    const app = await startEdition('max');
    const { globals, edition_tables } = app;

    const { maxControl } = require('react-native-applovin-max') as typeof import('./standins/applovinMax');
    expect(callsOf('AppLovinMAX', 'initialize')).toEqual([
      { module: 'AppLovinMAX', method: 'initialize', args: [app.settings.max_sdk_key] },
    ]);
    // Consent first: MAX's terms and privacy flow, which the SDK shows while it starts, is on
    // (with the app's privacy policy) before the SDK is started.
    expect(callsOf('AppLovinMAX').map((c) => c.method)).toEqual([
      'setPrivacyPolicyUrl',
      'setTermsAndPrivacyPolicyFlowEnabled',
      'initialize',
    ]);
    expect(callsOf('AppLovinMAX', 'setPrivacyPolicyUrl')[0]?.args).toEqual([app.settings.privacy_policy_uri]);
    expect(callsOf('AppLovinMAX', 'setTermsAndPrivacyPolicyFlowEnabled')[0]?.args).toEqual([true]);
    const unit = edition_tables.max_pagechange[EDITION] as string;
    expect(unit).toMatch(/\S/);
    expect(globals.g_config.max_pagechange).toBe(unit);

    await act(() => globals.g_ads_int_preload());
    expect(
      callsOf('MaxInterstitial')
        .filter((c) => c.method.startsWith('add'))
        .map((c) => c.method),
    ).toEqual([
      'addAdLoadedEventListener',
      'addAdLoadFailedEventListener',
      'addAdClickedEventListener',
      'addAdDisplayedEventListener',
      'addAdFailedToDisplayEventListener',
      'addAdHiddenEventListener',
    ]);
    expect(callsOf('MaxInterstitial', 'loadAd').map((c) => c.args[0])).toEqual([unit]);

    // A failed load is tried again by itself (after 2 s for the first retry).
    await act(() => maxControl.emit('LoadFailed', unit));
    await waitFor(() => expect(callsOf('MaxInterstitial', 'loadAd')).toHaveLength(2), { timeout: 4000 });

    // Loaded: the next trigger shows it (after the warning overlay).
    maxControl.ready = true;
    await act(() => maxControl.emit('Loaded', unit));
    await act(() => globals.g_ads_int_trigger_play());
    expect(callsOf('MaxInterstitial', 'isAdReady').map((c) => c.args[0])).toEqual([unit]);
    expect(callsOf('MaxInterstitial', 'showAd').map((c) => c.args[0])).toEqual([unit]);
    await settleScreenCode();
  }, 15000);
});
