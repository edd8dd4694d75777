// The glyph components of the app's icon fonts, with their glyph names (some 110 KB of tables).
import AntDesign from 'react-native-vector-icons/AntDesign';
import Ionicons from 'react-native-vector-icons/Ionicons';
import MaterialIcons from 'react-native-vector-icons/MaterialIcons';
import SimpleLineIcons from 'react-native-vector-icons/SimpleLineIcons';

import type { IconSets } from './types';

export const ICON_SETS: IconSets = { Ionicons, MaterialIcons, AntDesign, SimpleLineIcons };
