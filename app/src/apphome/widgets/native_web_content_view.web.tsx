import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Colours } from '../../res/colors';
import type { WebContentViewProps } from './web_content_view';

/**
 * The browser build: an iframe. Its history is the browser's own, so back always closes the
 * page. The sandbox keeps the framed page away from the app's storage.
 */
export function NativeWebContentView({ url, onCreated, onProgress }: WebContentViewProps) {
  const created = useRef(onCreated);
  useEffect(() => {
    created.current({ canGoBack: () => false, goBack: () => undefined });
  }, []);
  return (
    <View style={styles.fill} testID="web-content">
      {url !== '' &&
        createElement('iframe', {
          src: url,
          title: url,
          sandbox: 'allow-scripts allow-popups allow-forms',
          referrerPolicy: 'no-referrer',
          // A frame is see-through where the page sets no background; a web view draws white.
          style: { border: 0, width: '100%', height: '100%', backgroundColor: Colours.white },
          onLoad: () => onProgress(100),
        })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
