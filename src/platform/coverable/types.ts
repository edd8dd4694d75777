// A part of the screen that a covering screen or dialog can hide from assistive technology: while
// covered, nothing inside it is read, reached by focus or pressed through a screen reader.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type CoverableProps = {
  covered: boolean;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
