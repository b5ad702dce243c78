// The two react-native-screens components the stack navigator renders on the web, without the
// package's index, which brings in every native screen component with them.
export { default as Screen } from 'react-native-screens/lib/module/components/Screen';
export { default as ScreenContainer } from 'react-native-screens/lib/module/components/ScreenContainer';
