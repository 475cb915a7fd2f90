// The shapes the mark is drawn with: on the phone, react-native-svg's.
export { Circle, Line, Path, Rect, default as Svg } from 'react-native-svg';
