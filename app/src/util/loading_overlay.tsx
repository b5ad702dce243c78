import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { appServices } from '../app_services';
import { useAppServices } from '../app_services_scope';
import { Colours } from '../res/colors';
import { FontFamilies } from '../res/fonts';
import { ChangeNotifier } from './change_notifier';
import { useNotifier } from './use_notifier';

type LoadingContent =
  | { kind: 'progress'; status?: string }
  | { kind: 'error'; text: string }
  | { kind: 'toast'; text: string };

/** What the loading overlay shows; the root's set holds one, shown through `Loading`. */
export class LoadingState extends ChangeNotifier {
  content: LoadingContent | null = null;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  set(content: LoadingContent | null, durationMs?: number): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this.content = content;
    if (content && durationMs !== undefined) {
      this._timer = setTimeout(() => this.set(null), durationMs);
    }
    this.notifyListeners();
  }
}

/** Wraps the page stack; handed to the frame by the start-up code. */
export type TransitionBuilder = (child: ReactNode) => ReactElement;

/** The loading overlay: a spinner that blocks touches, and short error or text messages. */
export class Loading {
  static init(): TransitionBuilder {
    return (child) => <LoadingOverlay>{child}</LoadingOverlay>;
  }

  static get isShow(): boolean {
    return appServices().loading.content !== null;
  }

  static show(status?: string): void {
    appServices().loading.set({ kind: 'progress', status });
  }

  static dismiss(): void {
    appServices().loading.set(null);
  }

  static showError(text: string, durationMs = 2000): void {
    appServices().loading.set({ kind: 'error', text }, durationMs);
  }

  static showToast(text: string, durationMs = 2000): void {
    appServices().loading.set({ kind: 'toast', text }, durationMs);
  }
}

function LoadingOverlay({ children }: { children: ReactNode }) {
  const { loading } = useAppServices();
  useNotifier(loading);
  const content = loading.content;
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
