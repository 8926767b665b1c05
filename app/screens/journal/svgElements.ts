// The chart's drawing elements on the web: react-native-svg's web elements alone, since its index
// would also bring its XML and CSS parsers into the page.
export { Line, Rect, Svg } from 'react-native-svg/lib/module/elements';
