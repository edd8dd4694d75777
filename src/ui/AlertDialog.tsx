// A modal alert drawn with plain views, the same on both targets: optional title, a message, up
// to three buttons (cancel, middle, confirm) and two closing switches. The owner decides what
// "closing" means; the dialog only reports the touch outside or the back press.
import { useEffect } from 'react';
import {
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { backButton } from '../platform/backButton';
import { useSafeInsets } from '../platform/safeArea';
import { Text } from '../platform/text';
import { useCover } from './covering';

export type AlertDialogButton = {
  text: string;
  color?: string;
  onPress: () => void;
  textStyle?: StyleProp<TextStyle>;
};

export type AlertDialogProps = {
  title?: string;
  message?: string;
  cancel?: AlertDialogButton;
  middle?: AlertDialogButton;
  confirm?: AlertDialogButton;
  /** When on, a touch outside the box calls onTouchOutside; when off, it is swallowed. */
  closeOnTouchOutside?: boolean;
  onTouchOutside?: () => void;
  /** When on, the back button calls onHardwareBackPress; when off, the dialog leaves it alone. */
  closeOnHardwareBackPress?: boolean;
  onHardwareBackPress?: () => void;
  titleStyle?: StyleProp<TextStyle>;
  messageStyle?: StyleProp<TextStyle>;
  /** Extra style of every button (its margins, say). */
  buttonStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /** The layer it covers from: the app's dialogs, or the overlay host above everything. */
  layer?: 'dialogs' | 'overlay';
};

const DEFAULT_COLORS = { cancel: '#D0D0D0', middle: '#D0D0D0', confirm: '#AEDEF4' } as const;
type Slot = keyof typeof DEFAULT_COLORS;

export function AlertDialog(props: AlertDialogProps) {
  const { title, message, closeOnTouchOutside = false, onTouchOutside, testID } = props;
  const { closeOnHardwareBackPress = false, onHardwareBackPress } = props;
  const insets = useSafeInsets();
  // A dialog is modal: what is below it is hidden from screen readers and the Tab key.
  useCover(props.layer ?? 'dialogs', true);

  useEffect(() => {
    if (!closeOnHardwareBackPress) return undefined;
    return backButton.addHandler(() => {
      onHardwareBackPress?.();
      return true;
    }, 'overlay');
  }, [closeOnHardwareBackPress, onHardwareBackPress]);

  const button = (slot: Slot) => {
    const b = props[slot];
    if (!b) return null;
    return (
      <Pressable
        key={slot}
        role="button"
        aria-label={b.text}
        testID={testID ? `${testID}-${slot}` : undefined}
        onPress={b.onPress}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: b.color ?? DEFAULT_COLORS[slot] },
          props.buttonStyle,
          pressed && styles.pressed,
        ]}
      >
        <Text style={[styles.buttonText, b.textStyle]}>{b.text}</Text>
      </Pressable>
    );
  };

  return (
    <View style={StyleSheet.absoluteFill} testID={testID}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.scrim]}
        testID={testID ? `${testID}-outside` : undefined}
        // The dimmed outside is for fingers only; screen readers close the dialog by its buttons.
        aria-hidden
        focusable={false}
        tabIndex={-1}
        onPress={closeOnTouchOutside ? onTouchOutside : undefined}
      />
      <View
        style={[styles.center, { paddingTop: PAD + insets.top, paddingBottom: PAD + insets.bottom }]}
        pointerEvents="box-none"
      >
        <View style={styles.box} role="alertdialog" aria-modal aria-label={title ?? message}>
          {title ? <Text style={[styles.title, props.titleStyle]}>{title}</Text> : null}
          {message ? (
            // However large the text grows, the box stays on the screen: the message scrolls and
            // the buttons stay below it.
            <ScrollView style={styles.messageScroll} testID={testID ? `${testID}-message` : undefined}>
              <Text style={[styles.message, props.messageStyle]}>{message}</Text>
            </ScrollView>
          ) : null}
          <View style={styles.buttons}>{(['cancel', 'middle', 'confirm'] as const).map(button)}</View>
        </View>
      </View>
    </View>
  );
}

// The box stays clear of the system bars; the dimmed outside reaches under them.
const PAD = 16;

const styles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(52, 52, 52, 0.8)' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: PAD },
  box: {
    backgroundColor: 'white',
    borderRadius: 5,
    paddingVertical: 16,
    paddingHorizontal: 10,
    maxWidth: 480,
    width: '92%',
    maxHeight: '100%',
    alignItems: 'center',
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  title: { color: '#626262', fontSize: 18, textAlign: 'center', paddingHorizontal: 10 },
  messageScroll: { flexGrow: 0, flexShrink: 1, alignSelf: 'stretch' },
  message: { color: '#7b7b7b', fontSize: 14, textAlign: 'center', paddingHorizontal: 10, paddingVertical: 5 },
  buttons: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginTop: 10 },
  button: { paddingHorizontal: 16, paddingVertical: 8, margin: 10, borderRadius: 5 },
  pressed: { opacity: 0.7 },
  buttonText: { color: '#fff', fontWeight: '500', fontSize: 14 },
});
