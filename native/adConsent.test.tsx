// The AdMob-only edition asks for consent through Google's User Messaging Platform (the ads
// package's AdsConsent) before the SDK starts: where consent is required and not given, the SDK
// does not start and nothing is requested; the search tab's 廣告隱私設定 shows the privacy options
// form, and once ads may be requested the SDK starts.
import { describe, expect, it, jest } from '@jest/globals';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import DeviceInfo from 'react-native-device-info';

import { settleScreenCode } from './settle';
import { admobControl } from './standins/googleMobileAds';
import { callsOf } from './standins/recorder';
import { START_WAIT_MS, startNativeEntry } from './startApp';

describe('ad consent on the AdMob-only edition', () => {
  it('asks before the SDK starts, starts nothing unanswered, and offers the privacy options form', async () => {
    jest.spyOn(DeviceInfo, 'getBundleId').mockReturnValue('com.zd.quillane');
    admobControl.consent = { canRequestAds: false, privacyOptionsRequirementStatus: 'REQUIRED' };
    const App = startNativeEntry();
    await render(<App />);
    await fireEvent.press(await screen.findByText('同意', {}, { timeout: START_WAIT_MS }));
    await waitFor(() => expect(callsOf('AdsConsent', 'gatherConsent')).toHaveLength(1));
    await settleScreenCode();
    expect(callsOf('MobileAds', 'initialize')).toEqual([]);
    expect(callsOf('AdmobInterstitial')).toEqual([]);

    await fireEvent.press(screen.getByTestId('tab-搜尋'));
    const options = await screen.findByRole('button', { name: '廣告隱私設定' }, { timeout: 10000 });
    admobControl.consent = { canRequestAds: true, privacyOptionsRequirementStatus: 'REQUIRED' };
    await fireEvent.press(options);
    await waitFor(() => expect(callsOf('AdsConsent', 'showPrivacyOptionsForm')).toHaveLength(1));
    await waitFor(() => expect(callsOf('MobileAds', 'initialize')).toHaveLength(1));
  });
});
