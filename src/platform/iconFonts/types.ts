/** The icon fonts of react-native-vector-icons that the app draws with. */
export type IconFamily = 'Ionicons' | 'MaterialIcons' | 'AntDesign' | 'SimpleLineIcons';

/** Makes the font of the family available to text; repeated calls do nothing. */
export type LoadIconFont = (family: IconFamily) => void;

/**
 * Where the fonts are downloaded, they wait until the start's first covers are in (`release`), so
 * that they do not take the covers' connections; until then an icon is drawn blank (`shown`).
 */
export type IconFontHold = {
  shown: () => boolean;
  subscribe: (listener: () => void) => () => void;
  release: () => void;
};
