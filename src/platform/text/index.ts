// On a device the toolkit's own text already follows the system font scale and its caps.
import { Text as NativeText } from 'react-native';

import type { TextComponent } from './types';

export const Text: TextComponent = NativeText;
