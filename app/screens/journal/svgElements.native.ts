// The chart's drawing elements on devices: the package's entry, whose native components are
// declared in the sources React Native's build reads them from.
export { Line, Rect, Svg } from 'react-native-svg';
