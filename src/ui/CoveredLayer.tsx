// One layer of the app, hidden from assistive technology while a layer above covers it.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { Coverable } from '../platform/coverable';
import { type Layer, useCoveredAt } from './covering';

export function CoveredLayer(props: { layer: Layer; children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  const covered = useCoveredAt(props.layer);
  return (
    <Coverable covered={covered} style={props.style} testID={`layer-${props.layer}`}>
      {props.children}
    </Coverable>
  );
}
