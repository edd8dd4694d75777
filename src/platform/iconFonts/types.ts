/** The icon fonts of react-native-vector-icons that the app draws with. */
export type IconFamily = 'Ionicons' | 'MaterialIcons' | 'AntDesign' | 'SimpleLineIcons';

/** Makes the font of the family available to text; repeated calls do nothing. */
export type LoadIconFont = (family: IconFamily) => void;
