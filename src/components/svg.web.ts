// The SVG elements the app draws (the phones take them from the element modules: svg.native.ts).
// eslint-disable-next-line no-restricted-imports -- the one module that imports the package's index
export { Circle, Path, Rect, Svg } from 'react-native-svg';
