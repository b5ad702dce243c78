/*
 * Lays the current toast over the app and fades it in and out. The toast state decides which
 * message is current and when it ends; this component only follows it, keeping its own copy of the
 * message so that the text stays visible while the box fades away.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { useAppServices } from '../app_services_scope';
import { Colours } from '../res/colors';
import { FontFamilies } from '../res/fonts';
import type { ToastMessage } from './toast_state';
import { useNotifier } from './use_notifier';

const animationMs = 250;

/** Draws the toasts above everything in `children`. */
export function ToastOverlay({ children }: { children: ReactNode }) {
  const { toasts } = useAppServices();
  useNotifier(toasts);
  const message = toasts.current;
  // Lags behind `message` on purpose: when that turns null, this still holds the old toast until
  // the fade-out is done.
  const [shown, setShown] = useState<ToastMessage | null>(message);
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (message) setShown(message);
    Animated.timing(opacity, {
      toValue: message ? 1 : 0,
      duration: animationMs,
      easing: Easing.in(Easing.ease),
      useNativeDriver: false,
    }).start(({ finished }) => {
      // An interrupted fade reports `finished` as false. A toast that arrives 100 ms into the
      // fade-out therefore stops it without being cleared by the old callback.
      if (finished && !message) setShown(null);
    });
    // A fade still running when the overlay goes would keep animating a view that is not there.
    return () => opacity.stopAnimation();
  }, [message, opacity]);

  // `children` stay mounted whether or not a toast shows, and the toast layer ignores touches, so
  // the app below remains usable.
  return (
    <View style={styles.root}>
      {children}
      {shown && (
        <View pointerEvents="none" style={styles.layer}>
          <Animated.View style={[styles.box, { opacity }]} testID="toast">
            <Text allowFontScaling={false} style={styles.text}>
              {shown.text}
            </Text>
          </Animated.View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  layer: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingBottom: 30,
  },
  box: {
    borderRadius: 20,
    backgroundColor: Colours.toastBackground,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: '90%',
  },
  text: {
    color: Colours.white,
    fontSize: 15,
    fontFamily: FontFamilies.avenir,
    textAlign: 'center',
    writingDirection: 'ltr',
  },
});
