// The one react-native export the stack navigator reads, without the rest of react-native-web.
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
