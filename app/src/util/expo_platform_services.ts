/*
 * Builds the platform service set on Expo and React Native modules, turning their shapes into the
 * app's own types. Methods that work on one platform only check `Platform.OS` when called and
 * otherwise do nothing, so callers need no checks of their own. Listener methods return a function
 * that unsubscribes. The clipboard is created first because the share service is given the same
 * object.
 */
import * as ExpoClipboard from 'expo-clipboard';
import * as Linking from 'expo-linking';
import * as MailComposer from 'expo-mail-composer';
import * as NavigationBar from 'expo-navigation-bar';
import * as ExpoQuickActions from 'expo-quick-actions';
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';
import * as StoreReview from 'expo-store-review';
import { BackHandler, Platform } from 'react-native';
import {
  createExpoHistoryFiles,
  createExpoShareService,
} from '../history_transfer/expo_transfer_services';
import type { ClipboardService, PlatformServiceSet, QuickAction } from './platform_services';

/**
 * Inverse of the mapping in `setItems`: `id` becomes `type`, and a null icon becomes undefined.
 */
function toQuickAction(action: ExpoQuickActions.Action): QuickAction {
  return { type: action.id, title: action.title, icon: action.icon ?? undefined };
}

export function createExpoPlatformServices(): PlatformServiceSet {
  const clipboard: ClipboardService = {
    // Awaits the write but drops Expo's result, so the promise carries no value.
    setString: async (text) => {
      await ExpoClipboard.setStringAsync(text);
    },
    getString: () => ExpoClipboard.getStringAsync(),
  };
  return {
    clipboard,
    storeReview: {
      isAvailable: () => StoreReview.isAvailableAsync(),
      requestReview: () => StoreReview.requestReview(),
    },
    mailComposer: {
      isAvailable: () => MailComposer.isAvailableAsync(),
      // Resolves when the composer is done, without saying whether the mail was sent or cancelled.
      compose: async (message) => {
        await MailComposer.composeAsync({
          subject: message.subject,
          recipients: message.recipients,
          ccRecipients: message.ccRecipients,
          bccRecipients: message.bccRecipients,
          body: message.body,
          isHtml: message.isHTML,
          attachments: message.attachments,
        });
      },
    },
    browser: {
      canOpen: (url) => Linking.canOpenURL(url),
      open: async (url) => {
        // On the web a page of ours opens beside the app, so the app keeps its state.
        if (Platform.OS === 'web' && /^https?:/i.test(url)) {
          // 'noopener' keeps the new page from reaching the app's window. The early return
          // matters, as `Linking` would open the same address again; a "mailto:" link fails the
          // test above and goes on to `Linking`.
          window.open(url, '_blank', 'noopener');
          return;
        }
        await Linking.openURL(url);
      },
    },
    quickActions: {
      setItems: (items) =>
        ExpoQuickActions.setItems(
          items.map((item) => ({ id: item.type, title: item.title, icon: item.icon ?? null })),
        ),
      initialAction: () => {
        // Set when a quick action launched the app; later presses arrive through `addListener`, so
        // a caller needs both to see every action.
        const initial = (ExpoQuickActions as { initial?: ExpoQuickActions.Action }).initial;
        return initial ? toQuickAction(initial) : undefined;
      },
      addListener: (handler) => {
        const subscription = ExpoQuickActions.addListener((action: ExpoQuickActions.Action) =>
          handler(toQuickAction(action)),
        );
        return () => subscription.remove();
      },
    },
    systemBars: {
      setNavigationBar: (style) => {
        // Checked first because the call below is meant for Android's navigation bar alone.
        if (Platform.OS !== 'android') return;
        // Edge-to-edge Android draws the page behind both bars (the status bar is always
        // transparent); only the button style is ours to set.
        NavigationBar.setStyle(style.lightIcons ? 'dark' : 'light');
      },
      // The style names the colour of the icons, so light icons need 'light'.
      setStatusBarStyle: (lightIcons) => setStatusBarStyle(lightIcons ? 'light' : 'dark'),
      showStatusAndNavigationBars: () => {
        setStatusBarHidden(false);
        if (Platform.OS === 'android') NavigationBar.NavigationBar.setHidden(false);
      },
      hideStatusBar: () => setStatusBarHidden(true),
    },
    appExit: {
      // Does nothing outside Android.
      exit: () => {
        if (Platform.OS === 'android') BackHandler.exitApp();
      },
    },
    systemBack: {
      addListener: (handler) => {
        // Only Android has a system back button; the web build warns when asked for one.
        if (Platform.OS !== 'android') return () => undefined;
        // The handler's return value goes straight to React Native: true marks the press as
        // handled, while false passes it to handlers registered earlier and finally to the
        // default, which leaves the app.
        const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
        return () => subscription.remove();
      },
    },
    share: createExpoShareService(clipboard),
    historyFiles: createExpoHistoryFiles(),
    // Loaded on first use: the native module exists only on a device.
    get webContentView() {
      // The module is cached after the first `require`, so each read gives the same component and
      // React does not remount the view.
      return (
        require('../apphome/widgets/native_web_content_view') as typeof import('../apphome/widgets/native_web_content_view')
      ).NativeWebContentView;
    },
  };
}
