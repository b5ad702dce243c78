/*
 * Draws the current loading content above the page stack. `initLoadingOverlay` returns a builder
 * that wraps the child it is given, and the wrapper takes the loading state from `useAppServices`
 * and follows its notifications. That state also decides when a message ends, so no timer runs
 * here.
 */
import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useAppServices } from '../app_services_scope';
import { Colours } from '../res/colors';
import { FontFamilies } from '../res/fonts';
import { useNotifier } from './use_notifier';

/** Wraps the page stack; handed to the frame by the start-up code. */
export type TransitionBuilder = (child: ReactNode) => ReactElement;

/** The initialiser the start-up code hands the frame: the loading overlay over the page stack. */
export function initLoadingOverlay(): TransitionBuilder {
  // The hooks run inside the `LoadingOverlay` element, so the builder can be called as a plain
  // function.
  return (child) => <LoadingOverlay>{child}</LoadingOverlay>;
}

/** The loading overlay: a spinner that blocks touches, and short error or text messages. */
function LoadingOverlay({ children }: { children: ReactNode }) {
  const { loading } = useAppServices();
  // `content` is a plain field, so without this subscription changing it would not redraw the
  // overlay.
  useNotifier(loading);
  const content = loading.content;
  // `children` keeps its place whether or not `content` is set, so a message appearing or ending
  // does not remount the pages. A progress without a status shows the spinner alone.
  return (
    <View style={styles.root}>
      {children}
      {content && (
        <View
          style={styles.layer}
          pointerEvents={content.kind === 'progress' ? 'auto' : 'none'}
          testID="loading-overlay"
        >
          <View style={styles.box}>
            {content.kind === 'progress' && (
              <ActivityIndicator color={Colours.white} size="large" />
            )}
            {content.kind === 'error' && (
              <Text allowFontScaling={false} style={styles.errorMark}>
                ✕
              </Text>
            )}
            {(content.kind === 'progress' ? content.status : content.text) !== undefined && (
              <Text allowFontScaling={false} style={styles.text}>
                {content.kind === 'progress' ? content.status : content.text}
              </Text>
            )}
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  box: {
    minWidth: 100,
    maxWidth: '80%',
    padding: 20,
    borderRadius: 5,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
    alignItems: 'center',
  },
  errorMark: { color: Colours.white, fontSize: 32, lineHeight: 40 },
  text: {
    marginTop: 8,
    color: Colours.white,
    fontSize: 15,
    fontFamily: FontFamilies.avenir,
    textAlign: 'center',
  },
});
