declare module 'react-native-web/dist/exports/createElement' {
  import type { ReactElement } from 'react';

  /** A DOM element with react-native-web's handling of style, testID and accessibility props. */
  export default function createElement(component: string, props: object): ReactElement;
}
