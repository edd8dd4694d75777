// In the browser: the element is made inert while covered, which takes the subtree out of the
// accessibility tree and out of the focus order (so an `aria-hidden` around it holds nothing
// focusable either). react-native-web passes no such attribute, so it is set on the element.
import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { CoverableProps } from './types';

export function Coverable({ covered, children, style, testID }: CoverableProps) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (node) node.inert = covered;
  }, [covered]);
  return (
    <View ref={ref} style={style} testID={testID}>
      {children}
    </View>
  );
}
