import type Ionicons from 'react-native-vector-icons/Ionicons';

/** The icon fonts of react-native-vector-icons that the app draws with. */
export type IconFamily = 'Ionicons' | 'MaterialIcons' | 'AntDesign' | 'SimpleLineIcons';

/** Each family's glyph component; every font's component takes the same props. */
export type IconSets = Record<IconFamily, typeof Ionicons>;

/**
 * Where the fonts are downloaded, they wait until the start's first covers are in (`release`), so
 * that they do not take the covers' connections, and so does the code that names their glyphs;
 * until both are in, `sets` answers nothing and an icon is drawn blank.
 */
export type IconFontHold = {
  sets: () => IconSets | undefined;
  subscribe: (listener: () => void) => () => void;
  release: () => void;
};
