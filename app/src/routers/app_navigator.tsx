/*
 * Draws the app's page stack with React Navigation. Routes carry only an id and sometimes a path;
 * the requests, with the elements to draw, stay in the NavigationPageStack taken from the
 * services. PageHost turns a route's id back into its request and draws it as a full page or as an
 * overlay above a barrier. State changes flow back through sync, which settles the promises of
 * pages that have left. The container must hold that same stack's ref, because push rejects until
 * the ref is ready. On the web, addresses are translated to and from this state.
 */
import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import {
  CardStyleInterpolators,
  createStackNavigator,
  TransitionPresets,
  type StackNavigationOptions,
  type StackScreenProps,
} from '@react-navigation/stack';
import { useEffect, useMemo, useRef, type ReactElement, type ReactNode } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useKivLocalizations } from '../l10n/localizations_scope';
import { Colours } from '../res/colors';
import type { AppTheme } from '../settings/provider/app_theme';
import { useAppTheme } from '../settings/provider/app_states';
import { useAppServices } from '../app_services_scope';
import { NavigationPageStack, type StackParamList } from './navigation_page_stack';
import { NotFoundPage } from './not_found_page';
import type { PageKind, PageRequest } from './page_stack';
import { PageTransitionKind, routeTransitionDurationMs } from './page_transitions';
import type { RoutePath } from './route_table';
import { addressOfState, stateForAddress } from './web_addresses';

const Stack = createStackNavigator<StackParamList>();

const timing: NonNullable<StackNavigationOptions['transitionSpec']>['open'] = {
  animation: 'timing',
  config: { duration: routeTransitionDurationMs },
};

/** The platform's page transition: a horizontal slide on Apple platforms, a zoom elsewhere. */
function standardTransition(): StackNavigationOptions {
  const preset =
    Platform.OS === 'ios' || Platform.OS === 'macos'
      ? TransitionPresets.SlideFromRightIOS
      : TransitionPresets.ScaleFromCenterAndroid;
  // The spec comes after the spread so that it replaces the preset's own; opening and closing then
  // both last routeTransitionDurationMs.
  return { ...preset, transitionSpec: { open: timing, close: timing } };
}

/**
 * The swipe back is on by default on iOS, so it is turned off here. Overlays inherit this through
 * the spread, which keeps a swipe from closing a dialog whose barrier is not dismissible.
 */
const fadeTransition: StackNavigationOptions = {
  cardStyleInterpolator: CardStyleInterpolators.forFadeFromCenter,
  transitionSpec: { open: timing, close: timing },
  gestureEnabled: false,
};

/**
 * The page below stays visible through the transparent card. The navigator's own overlay is off
 * because OverlayHost draws the barrier; with both, the page would be dimmed twice.
 */
const overlayOptions: StackNavigationOptions = {
  ...fadeTransition,
  presentation: 'transparentModal',
  cardOverlayEnabled: false,
  cardStyle: { backgroundColor: Colours.transparent },
};

/**
 * Chooses by the request, not by the screen's name. An id without a request, such as a route an
 * address has just opened and PageHost has not yet revived, gets the standard transition.
 */
function optionsFor(stack: NavigationPageStack, pageId: string): StackNavigationOptions {
  const request = stack.request(pageId);
  if (request && request.kind !== 'page') return overlayOptions;
  return request?.transition === PageTransitionKind.fade ? fadeTransition : standardTransition();
}

function BottomSheet({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // The ref keeps one animated value across renders, so the sheet rises once when mounted and does
  // not start over when its content changes.
  const rise = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(rise, {
      toValue: 1,
      duration: routeTransitionDurationMs,
      useNativeDriver: false,
    }).start();
  }, [rise]);
  // The sheet starts 300 pixels low and ends in place; at a rise of 0.5 it is 150 pixels below its
  // final position.
  const translateY = rise.interpolate({ inputRange: [0, 1], outputRange: [300, 0] });
  // With box-none the full-size layer takes no touches itself, so a tap beside the sheet reaches
  // the barrier underneath. Without it the layer would swallow the tap.
  return (
    <View style={styles.sheetLayer} pointerEvents="box-none">
      <Animated.View
        testID="bottom-sheet"
        style={[
          styles.sheet,
          {
            backgroundColor: theme.cardColor,
            paddingBottom: insets.bottom,
            transform: [{ translateY }],
          },
        ]}
      >
        {children}
      </Animated.View>
    </View>
  );
}

/**
 * The barrier is drawn first and the content over it, so taps on the content do not dismiss.
 */
function OverlayHost({ request }: { request: PageRequest }) {
  const texts = useKivLocalizations();
  const { navigator } = useAppServices();
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        testID="barrier"
        accessibilityRole="button"
        accessibilityLabel={texts.a11yDismiss}
        style={[StyleSheet.absoluteFill, { backgroundColor: Colours.barrier }]}
        onPress={() => {
          // A barrier that is not dismissible still takes the press, so the page below cannot be
          // tapped through it.
          if (request.barrierDismissible) navigator.goBack();
        }}
      />
      {request.kind === 'sheet' ? <BottomSheet>{request.element}</BottomSheet> : request.element}
    </View>
  );
}

/** A full page is the main landmark while it is on top; covered pages are hidden. */
function MainLandmark({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.card}>
      {children}
    </View>
  );
}

function PageHost({ route }: StackScreenProps<StackParamList, PageKind>) {
  const { pageId, path } = route.params;
  const { navigator } = useAppServices();
  // A known id gives its request at once; otherwise a recently closed request is taken back, and
  // only failing that is one built from the path. With neither a kept request nor a path, the
  // not-found page shows.
  const request = useNavigationPageStack().revive(pageId, () =>
    path ? navigator.pageRequest(path) : undefined,
  );
  if (!request) return <MainLandmark>{<NotFoundPage />}</MainLandmark>;
  if (request.kind === 'page') return <MainLandmark>{request.element}</MainLandmark>;
  return <OverlayHost request={request} />;
}

function navigationTheme(theme: AppTheme): Theme {
  // The base theme supplies whatever is not overridden below, such as its fonts and notification
  // colour.
  const base = theme.brightness === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.primaryColor,
      background: theme.scaffoldBackgroundColor,
      card: theme.scaffoldBackgroundColor,
      text: theme.textTheme.bodyMedium.color,
      border: theme.divider.color,
    },
  };
}

function useNavigationPageStack(): NavigationPageStack {
  const { pageStack } = useAppServices();
  // The container needs this class's ref, revive and sync, so services built with another page
  // stack fail at the first render with a clear message.
  if (!(pageStack instanceof NavigationPageStack)) {
    throw new Error('the frame needs the services built with the navigation page stack');
  }
  return pageStack;
}

/** On the web, each page has its address and the browser's history follows the page stack. */
function useWebLinking(
  stack: NavigationPageStack,
  mainPath: RoutePath,
): LinkingOptions<StackParamList> | undefined {
  // Memoised so that the container gets the same linking object until the stack or the main path
  // changes.
  return useMemo(
    () =>
      Platform.OS === 'web'
        ? {
            prefixes: [],
            // Pages opened from an address take their ids from the same counter as pushed ones, so
            // the two cannot collide in the stack's maps.
            getStateFromPath: (address) =>
              stateForAddress(address, { mainPath, newPageId: () => stack.nextPageId() }),
            getPathFromState: (state) => addressOfState(state, mainPath),
          }
        : undefined,
    [stack, mainPath],
  );
}

/**
 * The app's one page stack: the first screen, then pages, dialogs and sheets built by factories.
 * `mainPath` is the route path of the first screen.
 */
export function AppNavigator({
  mainBody,
  mainPath,
  title,
  onReady,
}: {
  /**
   * Drawn by the main route directly, not through a request, so this screen has no page id and is
   * never revived.
   */
  mainBody: ReactElement;
  mainPath: RoutePath;
  title: string;
  /** Called once the page stack can take pages. */
  onReady?: () => void;
}) {
  const theme = useAppTheme();
  const stack = useNavigationPageStack();
  const linking = useWebLinking(stack, mainPath);
  // Shared by the three screens below and looked up by page id.
  const options = ({ route }: { route: { params: { pageId: string } } }) =>
    optionsFor(stack, route.params.pageId);
  // The link from onStateChange to sync must stay: a shown page's promise is resolved only there,
  // so without it a caller awaiting a dialog's result would wait forever.
  return (
    <NavigationContainer
      ref={stack.ref}
      linking={linking}
      theme={navigationTheme(theme)}
      documentTitle={{ formatter: () => title }}
      onStateChange={(state) => stack.sync(state)}
      onReady={onReady}
    >
      <Stack.Navigator
        initialRouteName="main"
        // On the web a covered page is hidden by visibility alone: without a box, its lists and
        // tab bars would measure zero while covered and lay out anew when it shows again.
        detachInactiveScreens={Platform.OS !== 'web'}
        // On the web a card otherwise grows with its content and the document scrolls, which
        // pushes bottom-anchored parts of a page below the fold.
        screenOptions={{ headerShown: false, cardStyle: styles.card }}
      >
        <Stack.Screen name="main">{() => <MainLandmark>{mainBody}</MainLandmark>}</Stack.Screen>
        <Stack.Screen name="page" component={PageHost} options={options} />
        <Stack.Screen name="dialog" component={PageHost} options={options} />
        <Stack.Screen name="sheet" component={PageHost} options={options} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * The layer pushes the sheet to the bottom edge, and the hidden overflow clips its content to the
 * rounded top corners.
 */
const styles = StyleSheet.create({
  card: { flex: 1 },
  sheetLayer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
});
