// The three vector elements the icons and bubbles draw with; the web has its own build of them.
export { Circle, Path, Svg } from 'react-native-svg';
