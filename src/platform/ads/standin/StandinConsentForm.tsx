// The stand-in network's consent form, in place of the networks' own (Google's User Messaging
// Platform, MAX's flow): plainly labelled as a stand-in, it asks whether ads may use the
// listener's data, and covers the app until answered.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useSafeInsets } from '../../safeArea';

export type StandinConsentFormProps = {
  network: string;
  /**
   * Receives true from the accept button and false from the decline button. The form neither
   * closes itself nor keeps the answer: ask() in index.web.ts removes the layer, stores "granted"
   * or "denied", then resolves.
   */
  onAnswer: (consented: boolean) => void;
};

/**
 * The two buttons are the only way out, so the promise in ask(), and with it gather() or change(),
 * stays pending until one is pressed. The outer View claims the touch responder, so a press beside
 * the box does nothing.
 */
export function StandinConsentForm({ network, onAnswer }: StandinConsentFormProps) {
  // The insets add to the base padding of 24 and so keep the centred box clear of system bars: a
  // top inset of 47 gives 71.
  const insets = useSafeInsets();
  return (
    <View
      style={[styles.layer, { paddingTop: 24 + insets.top, paddingBottom: 24 + insets.bottom }]}
      onStartShouldSetResponder={() => true}
      testID="standin-consent-form"
    >
      <View style={styles.box} role="dialog" aria-modal aria-label="廣告同意">
        <Text style={styles.label}>STAND-IN CONSENT · 本機模擬的同意表單（{network}）</Text>
        <Text style={styles.title}>廣告同意</Text>
        <Text style={styles.body}>
          我們與廣告夥伴會使用裝置識別碼等資料，為你顯示個人化廣告並衡量成效。你可以隨時在「搜尋」頁的「廣告隱私設定」更改選擇。
        </Text>
        <View style={styles.buttons}>
          <Pressable role="button" onPress={() => onAnswer(false)} style={[styles.button, styles.decline]}>
            <Text style={styles.buttonText}>不同意</Text>
          </Pressable>
          <Pressable role="button" onPress={() => onAnswer(true)} style={[styles.button, styles.accept]}>
            <Text style={styles.buttonText}>接受</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The box fills the width up to 480. A 400-wide screen leaves 368 after the 16 of padding on each
 * side, while a 1000-wide one stops at 480.
 */
const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  box: { backgroundColor: 'white', borderRadius: 8, padding: 20, maxWidth: 480, width: '100%' },
  label: { color: '#A06A00', fontSize: 12, fontWeight: 'bold', marginBottom: 8 },
  title: { fontSize: 20, color: '#222', marginBottom: 8 },
  body: { fontSize: 15, lineHeight: 22, color: '#444' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 5, marginLeft: 10 },
  decline: { backgroundColor: '#888' },
  accept: { backgroundColor: '#1a73e8' },
  buttonText: { color: 'white', fontSize: 16 },
});
