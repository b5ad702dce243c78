/*
 * Builds the main shell and ties its tabs, its drawer and the app's services together. A tap in
 * the bottom bar sets the value of the tab provider; HomeTabs observes it and moves the bar at
 * once, with title and page following as a deferred update. The drawer's state lives in AppHome
 * and reaches the page content through PageDrawerContext. Entries chosen in the drawer come back
 * through handleMenuAction, which navigates, starts a history transfer or asks for a store review.
 */
import { useAppServices } from '../app_services_scope';
import {
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import {
  ChatGPTConversationPage,
  ConversationPageType,
} from '../chathome/page/chatgpt_conversation_page';
import { ChatGPTHomePage } from '../chathome/page/chatgpt_home_page';
import { appSettings } from '../config/app_settings';
import { ChatGPTDailyPage } from '../daily/page/chatgpt_daily_page';
import {
  exportHistoryToFile,
  importHistoryFromFile,
} from '../history_transfer/history_transfer_actions';
import { useKivLocalizations } from '../l10n/localizations_scope';
import { ChatGPTRelationshipPage } from '../relationship/page/chatgpt_relationship_page';
import { RoutePaths } from '../routers/route_table';
import { useAppGlobalProvider, useAppTheme } from '../settings/provider/app_states';
import type { StoreReviewService } from '../util/platform_services';
import { useOwnedNotifier } from '../util/use_page_provider';
import { DoubleTapBackExitApp } from '../widgets/double_tap_back_exit_app';
import { MyAppBar } from '../widgets/my_app_bar';
import { PageDrawerContext, type PageDrawer } from '../widgets/page_drawer';
import { ChatGPTWritePage } from '../write/page/chatgpt_write_page';
import { usePublishHomeTab, useRequestedHomeTab } from './home_tab_address';
import { AppHomeProvider, appHomeInitialIndex } from './provider/app_home_provider';
import { AppHomeProviderScope, useAppHomeProvider } from './provider/app_home_provider_scope';
import { AppBottomBarConfig } from './widgets/app_bottom_bar_config';
import { AppDrawerWdiget } from './widgets/app_drawer_widget';
import { AppHomePager } from './widgets/app_home_pager';
import { ItemType } from './widgets/item_type';

/**
 * Terms and privacy pages are pushed this long after the tap, which leaves the drawer time to
 * close first.
 */
const kWebPageDelayMs = 500;
const kDoubleBackWindowMs = 2500;
const kDrawerWidth = 304;

// Tab order: Home, Write, Ask, Relationship, General. Only "Ask" is rebuilt on each visit.
function createPageList() {
  // These are elements only; a page mounts when the pager draws it. A page's position is its tab
  // index, which also selects the title and the name in the address, so a new order here has to be
  // matched there.
  return [
    <ChatGPTHomePage key="home" />,
    <ChatGPTWritePage key="write" />,
    <ChatGPTConversationPage key="ask" pageType={ConversationPageType.inTab} showHistory />,
    <ChatGPTRelationshipPage key="relationship" />,
    <ChatGPTDailyPage key="general" />,
  ];
}

/**
 * With "Ask" at index 2, keepAlive(2) is false and its page starts empty on each visit, while
 * keepAlive(0) is true and "Home" keeps its state.
 */
const keepAlive = (index: number) => index !== appHomeInitialIndex;

/**
 * The parts that follow the selected tab: the title, the pages and the bottom bar. They observe
 * the tab here, so a tap re-renders only them and not the drawer around them.
 */
function HomeTabs({ pages }: { pages: readonly ReactElement[] }) {
  const texts = useKivLocalizations();
  const provider = useAppHomeProvider();
  const index = provider.value;
  // The bar answers the tap at once; a page built for the first time renders in slices after it.
  const shownIndex = useDeferredValue(index);
  // Publishes the tapped index and not the deferred one, so the address does not wait for a slow
  // page.
  usePublishHomeTab(index);
  const onTap = (next: number) => {
    provider.value = next;
  };
  // Title and pages share shownIndex and therefore change together; the bar uses index and may be
  // a render ahead of them.
  return (
    <>
      <MyAppBar title={AppBottomBarConfig.appBarTitles(texts)[shownIndex]} showMenuButton />
      <AppHomePager pages={pages} index={shownIndex} keepAlive={keepAlive} />
      {AppBottomBarConfig.bottomNavigationBar(index, onTap)}
    </>
  );
}

/**
 * Without an available prompt this ends quietly. A rejection from either call is left to the
 * caller.
 */
async function requestStoreReview(storeReview: StoreReviewService): Promise<void> {
  if (await storeReview.isAvailable()) await storeReview.requestReview();
}

/** The main screen: title bar, side drawer, the five pages and the bottom bar. */
export function AppHome() {
  const theme = useAppTheme();
  const texts = useKivLocalizations();
  const { manager, platform, restoration, navigator, loading, dialogs } = useAppServices();
  // The result is not used: the call is there to follow the application-wide state, whose
  // observers rebuild on a logout.
  useAppGlobalProvider();
  const requestedTab = useRequestedHomeTab();
  const appHomeProvider = useOwnedNotifier(() => new AppHomeProvider(restoration, requestedTab));
  // The initialiser runs once, so the same element objects are passed on at every render, and
  // React can skip pages whose element has not changed.
  const [pageList] = useState(createPageList);
  // Two flags, because the panel must exist for longer than it is open. On closing, drawerOpen
  // turns false first and the content stays until the transition ends and clears drawerShown.
  // During an edge swipe it is the reverse: drawerShown is already true while drawerOpen is still
  // false.
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [drawerShown, setDrawerShown] = useState(false);
  const showDrawer = useCallback(() => {
    setDrawerShown(true);
    setDrawerOpen(true);
  }, []);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Leaving the shell within the delay cancels the waiting pages, which would otherwise be pushed
  // on top of whatever came next. pending is the same Set that later() fills, so timers added
  // after this effect ran are cancelled too.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
    };
  }, [appHomeProvider]);

  // A new object is made when drawerOpen flips, so other renders of the shell do not redraw the
  // components that read this context.
  const drawer = useMemo<PageDrawer>(
    () => ({ openDrawer: showDrawer, isOpen: drawerOpen }),
    [drawerOpen, showDrawer],
  );

  const later = (work: () => void) => {
    // The timer leaves the set before its work runs, so the set holds only timers that are still
    // waiting.
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      work();
    }, kWebPageDelayMs);
    timers.current.add(timer);
  };

  // Does not close the drawer; the panel receives onClose for that. Contact and debug pages are
  // pushed at once, the two web pages through later().
  const handleMenuAction = (item: ItemType) => {
    switch (item) {
      case ItemType.ItemContactUs:
        navigator.push(RoutePaths.contactUs);
        break;
      case ItemType.ItemMakeAReview:
        // Nothing awaits this promise, so the catch keeps a failed prompt from becoming an
        // unhandled rejection; it is logged and the user sees nothing.
        requestStoreReview(platform.storeReview).catch((error: unknown) =>
          console.log('review prompt failed', error),
        );
        break;
      case ItemType.ItemTerms:
        later(() => navigator.goWebViewPage(texts.webTitleTerms, appSettings().termsUrl));
        break;
      case ItemType.ItemPp:
        later(() => navigator.goWebViewPage(texts.webTitlePrivacyPolicy, appSettings().privacyUrl));
        break;
      case ItemType.ItemDebugPage:
        navigator.push(RoutePaths.debugPage);
        break;
      case ItemType.ItemExportHistory:
        void exportHistoryToFile(manager.dataCenter, platform.historyFiles, texts, loading);
        break;
      case ItemType.ItemImportHistory:
        void importHistoryFromFile(manager.dataCenter, platform.historyFiles, texts, {
          loading,
          dialogs,
          navigator,
        });
        break;
    }
  };

  // The provider scope has to enclose HomeTabs, which reads the selected tab from it.
  // PageDrawerContext covers the page content alone; the drawer panel gets its state as props.
  return (
    <AppHomeProviderScope provider={appHomeProvider}>
      <DoubleTapBackExitApp durationMs={kDoubleBackWindowMs}>
        <Drawer
          open={drawerOpen}
          onOpen={showDrawer}
          onClose={() => setDrawerOpen(false)}
          // A swipe from the edge draws the drawer before it is open.
          onGestureStart={() => setDrawerShown(true)}
          onTransitionEnd={(closing) => {
            if (closing) setDrawerShown(false);
          }}
          drawerStyle={{ width: kDrawerWidth, backgroundColor: theme.scaffoldBackgroundColor }}
          // Built only while it shows: shut and off screen its entries would still be stops for
          // Tab and screen readers, and the first frame would pay for a panel nobody sees.
          renderDrawerContent={() =>
            drawerShown || drawerOpen ? (
              <AppDrawerWdiget
                open={drawerOpen}
                onClose={() => setDrawerOpen(false)}
                callback={handleMenuAction}
              />
            ) : null
          }
        >
          <PageDrawerContext.Provider value={drawer}>
            <View
              testID="app-home"
              style={[styles.frame, { backgroundColor: theme.scaffoldBackgroundColor }]}
            >
              <HomeTabs pages={pageList} />
            </View>
          </PageDrawerContext.Provider>
        </Drawer>
      </DoubleTapBackExitApp>
    </AppHomeProviderScope>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
