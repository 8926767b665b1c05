// react-native-svg's drawing elements alone (its index also brings its XML and CSS parsers), with
// the package's own types.
declare module 'react-native-svg/lib/module/elements' {
  export { Line, Rect, Svg } from 'react-native-svg';
}
