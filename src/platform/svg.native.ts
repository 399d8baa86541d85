// Native builds draw with react-native-svg, whose elements take the same props as the web adapter.
export { Circle, Defs, G, LinearGradient, Path, Rect, Stop, Svg } from 'react-native-svg';
