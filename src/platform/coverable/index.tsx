// On a device: Android's "no-hide-descendants" hides the subtree from TalkBack.
import { View } from 'react-native';

import type { CoverableProps } from './types';

export function Coverable({ covered, children, style, testID }: CoverableProps) {
  return (
    <View
      style={style}
      testID={testID}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={covered}
    >
      {children}
    </View>
  );
}
