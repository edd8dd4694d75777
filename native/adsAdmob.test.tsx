// With sdk_type "mediation" the scheduler's calls reach the AdMob interstitial of the edition's
// unit: loaded, then shown once loaded.
import { describe, expect, it } from '@jest/globals';
import { act } from '@testing-library/react-native';

import { EDITION, startEdition } from './ads';
import { settleScreenCode } from './settle';
import { admobControl } from './standins/googleMobileAds';
import { callsOf } from './standins/recorder';

describe('AdMob ads on a device', () => {
  it('loads the edition interstitial, shows it once loaded', async () => {
    const app = await startEdition('mediation');
    const { globals, edition_tables } = app;
    const unit = edition_tables.adpagechange[EDITION] as string;
    expect(unit).toMatch(/\S/);

    await act(() => globals.g_ads_int_preload());
    expect(callsOf('AdmobInterstitial', 'createForAdRequest').map((c) => c.args[0])).toEqual([unit]);
    // Creating the ad object requests nothing by itself, so the load is counted separately: one
    // preload, one load.
    expect(callsOf('AdmobInterstitial', 'load')).toHaveLength(1);

    // The loaded event is sent by hand and before the trigger, since the ad has to be loaded when
    // it is shown.
    await act(() => admobControl.emit(unit, 'loaded'));
    // startEdition set the interval and wait count to 0 and the probability to 1, so the first
    // trigger is expected to show the ad.
    await act(() => globals.g_ads_int_trigger_play());
    expect(callsOf('AdmobInterstitial', 'show')).toHaveLength(1);
    await settleScreenCode();
  }, 15000);
});
