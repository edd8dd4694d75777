// The toolkit as the packages that the bundle must wrap for a CommonJS `require` see it (the
// slider, which is CommonJS, and the screens package that the stack requires): only the parts
// they use, each from its own module. Given the toolkit's index instead, the bundle would wrap
// the index too and evaluate every part it exports before the first frame, wherever it is
// required from, rather than only the parts the start imports.
export { default as Animated } from 'react-native-web/dist/exports/Animated';
export { default as BackHandler } from 'react-native-web/dist/exports/BackHandler';
export { default as Dimensions } from 'react-native-web/dist/exports/Dimensions';
export { default as findNodeHandle } from 'react-native-web/dist/exports/findNodeHandle';
export { default as Image } from 'react-native-web/dist/exports/Image';
export { default as Platform } from 'react-native-web/dist/exports/Platform';
export { default as processColor } from 'react-native-web/dist/exports/processColor';
export { default as StyleSheet } from 'react-native-web/dist/exports/StyleSheet';
export { default as Text } from 'react-native-web/dist/exports/Text';
export { default as UIManager } from 'react-native-web/dist/exports/UIManager';
export { default as useWindowDimensions } from 'react-native-web/dist/exports/useWindowDimensions';
export { default as View } from 'react-native-web/dist/exports/View';
