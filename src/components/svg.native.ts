// The SVG elements the app draws, from the package's own element modules. Its index would bring
// into the phones' bundles the XML and CSS parsers, text, images, filters, gradients, masks and
// patterns, none of which the app uses. The web build takes them from the package's index
// (svg.web.ts), whose web elements have no modules of their own.
export { default as Svg } from 'react-native-svg/src/elements/Svg';
export { default as Path } from 'react-native-svg/src/elements/Path';
export { default as Circle } from 'react-native-svg/src/elements/Circle';
export { default as Rect } from 'react-native-svg/src/elements/Rect';
