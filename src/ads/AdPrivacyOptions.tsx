// Where the listener changes their answer to the ad network's consent form: a plain button, drawn
// only where consent is needed (the network says its privacy options are required there).
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Text } from '../platform/text';
import { g_ads_consent_change } from '../records/globals';
import { useAdConsent } from './adConsent';

export function AdPrivacyOptions() {
  const consent = useAdConsent();
  const [busy, setBusy] = useState(false);
  if (consent?.changeable !== true) return null;
  return (
    <Pressable
      style={({ pressed }) => [styles.button, (pressed || busy) && styles.pressed]}
      disabled={busy}
      onPress={() => {
        setBusy(true);
        void g_ads_consent_change()
          .catch(() => undefined)
          .finally(() => setBusy(false));
      }}
      role="button"
      aria-label="廣告隱私設定"
      testID="ad-privacy-options"
    >
      <Text style={styles.text}>廣告隱私設定</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'flex-start', marginHorizontal: 20, marginTop: 30, paddingVertical: 8 },
  pressed: { opacity: 0.6 },
  text: { color: '#bbb', fontSize: 16, textDecorationLine: 'underline' },
});
