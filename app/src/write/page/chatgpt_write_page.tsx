/*
 * Draws the writing screen in two modes, a tab with a strip of tasks or a pushed page for a single
 * task, on top of a view model that holds the typed requests. Typing, clearing and picking a
 * suggestion write to the view model, while the answer and its star are read from the stored
 * question through the request's record id. Scroll and layout callbacks keep one shared set of
 * measurements, from which the floating menu's visibility and the glide to a new answer are worked
 * out. Delayed rechecks and the running glide are held in refs, so that a task switch or an
 * unmount can stop them.
 */
import { useAppServices } from '../../app_services_scope';
import { usePageProvider } from '../../util/use_page_provider';
import type { AskItem } from '@tavi/proto';
import { useCallback, useEffect, useRef } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextInputInstance,
  type ScrollViewInstance,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useKivLocalizations } from '../../l10n/localizations_scope';
import { QuestionStatus } from '../../models/question_model';
import { Colours } from '../../res/colors';
import { FontFamilies } from '../../res/fonts';
import { PageTransitionKind } from '../../routers/page_transitions';
import { FullScreenEditorKeys, RoutePaths } from '../../routers/route_table';
import { useAppTheme, useIsDark } from '../../settings/provider/app_states';
import { useScreenScale } from '../../util/screen_utils';
import { AppText } from '../../widgets/app_text';
import { IconButton } from '../../widgets/icon_button';
import { LoadAssetImage } from '../../widgets/load_asset_image';
import { MyAppBar } from '../../widgets/my_app_bar';
import { MyButton } from '../../widgets/my_button';
import { OrloTextField } from '../../widgets/orlo_text_field';
import { ChatGPTWriteProvider } from '../provider/chatgpt_write_page_provider';
import {
  AnswerMenuIndex,
  answerMenuIcons,
  ChatGPTAnwserMenu,
} from '../widgets/chatgpt_anwser_menu';
import {
  ChatGPTWriteAnswerBubble,
  kAnswerBubbleColorHex,
  kAnswerMenuIconSize,
} from '../widgets/chatgpt_write_answer_bubble';
import { ChatGPTWriteCategorCell } from '../widgets/chatgpt_write_category_cell';
import { animateScrollTo } from './animated_scroll';
import { useQuestion } from '../../models/question_hooks';
import { BackButton } from '../../widgets/back_button';

/**
 * Pause between a change of answer or task and the next measurement, which gives the new content
 * time to be laid out and report its height.
 */
const kRecheckDelayMs = 50;
const kScrollToAnswerMs = 500;
const kErrorOverlayMs = 2000;
const kDisabledButtonColor = '#656565';
const kInputMaxLines = 10;

export interface ChatGPTWritePageProps {
  /** The task to open in single-task mode; absent in the home shell's "Write" tab. */
  askItem?: AskItem;
  /** For tests: a view model built on their own services. */
  createProvider?: (askItem: AskItem | undefined) => ChatGPTWriteProvider;
}

/**
 * Last known vertical scroll state. The offset comes from scroll events alone; the two heights
 * also come from the content-size and layout callbacks, so they are filled in before the user
 * scrolls.
 */
interface ScrollMetrics {
  offset: number;
  contentHeight: number;
  viewportHeight: number;
}

/**
 * Furthest offset the content can reach: 900 of content in a viewport of 600 gives 300. Content
 * shorter than the viewport gives 0 instead of a negative extent, and so do the initial zeros
 * before the first layout.
 */
function maxScrollExtent(metrics: ScrollMetrics): number {
  return Math.max(0, metrics.contentHeight - metrics.viewportHeight);
}

/** The writing assistant: pick a task, type or pick a request, and have the answer written. */
export function ChatGPTWritePage({ askItem, createProvider }: ChatGPTWritePageProps) {
  const { manager, platform, navigator, loading, toasts } = useAppServices();
  // A supplied createProvider replaces the default construction altogether, so it has to use the
  // askItem it is handed if the page is to open in single-task mode.
  const [provider] = usePageProvider(() =>
    createProvider
      ? createProvider(askItem)
      : new ChatGPTWriteProvider(askItem, { manager, storeReview: platform.storeReview }),
  );
  const theme = useAppTheme();
  const isDark = useIsDark();
  const l10n = useKivLocalizations();
  const insets = useSafeAreaInsets();
  const { duSetWidth, duSetHeight } = useScreenScale();
  const inputRef = useRef<TextInputInstance>(null);
  const scrollRef = useRef<ScrollViewInstance>(null);
  // A ref and not state: scroll events rewrite it many times a second and only callbacks read it,
  // so there is no reason to render the page again for each one.
  const metrics = useRef<ScrollMetrics>({ offset: 0, contentHeight: 0, viewportHeight: 0 });
  // Timers that have not fired yet. Each one takes itself out when it runs, so the set holds just
  // those that can still be cancelled.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Stops the latest glide. It stays set when a glide reaches its end, so it may be called for one
  // that has already finished.
  const stopScroll = useRef<(() => void) | undefined>(undefined);
  const isTabMode = provider.isTabMode;
  // In the "Write" tab the shell's bottom bar already takes the bottom inset.
  const bottomInset = isTabMode ? 0 : insets.bottom;
  // Offset that scrollToAnswer aims for, standing in for the height above the answer. It is a
  // fixed estimate and not a measurement; tab mode needs the larger one because the picture and
  // task strip sit above the input there.
  const topContentHeight = duSetHeight(isTabMode ? 360 : 260);

  // Stops the glide and the pending rechecks, which belong to what was shown before.
  const cancelPending = useCallback(() => {
    for (const timer of timers.current) clearTimeout(timer);
    timers.current.clear();
    stopScroll.current?.();
    stopScroll.current = undefined;
  }, []);

  // The effect does no work of its own; it returns cancelPending as its cleanup, which then runs
  // on unmount and when the provider is replaced. cancelPending has no dependencies and keeps its
  // identity, so an ordinary render cancels nothing.
  useEffect(() => cancelPending, [provider, cancelPending]);

  // Runs the work once after the recheck delay. The closure belongs to the render that queued it,
  // but the measurements it uses sit in a ref, so it sees the values current when the timer fires.
  const later = useCallback((work: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      work();
    }, kRecheckDelayMs);
    timers.current.add(timer);
  }, []);

  // The rule used while scrolling. It can show or hide the menu for a task that has a request, but
  // leaves the flag as it is for a task without one.
  const applyFloatingMenuRule = useCallback(() => {
    provider.applyFloatingMenuRule(maxScrollExtent(metrics.current), metrics.current.offset);
  }, [provider]);

  // Used when the content itself has changed, after a new answer or a task switch. Unlike the
  // scrolling rule, it also hides the menu when the current task has no request, which would
  // otherwise keep the last task's menu on screen.
  const recheckFloatingMenu = useCallback(() => {
    provider.recheckFloatingMenu(maxScrollExtent(metrics.current), metrics.current.offset);
  }, [provider]);

  // Glides from the current offset to the answer, no further than the content can scroll: with an
  // aim of 360 and an extent of 200 it goes to 200. Call it after the new answer has been laid
  // out, or the extent is still that of the old content.
  const scrollToAnswer = () => {
    const scrollView = scrollRef.current;
    if (!scrollView) return;
    const target = Math.min(maxScrollExtent(metrics.current), topContentHeight);
    // Only one glide may drive the view; a second one on top of it would pull the offset in two
    // directions.
    stopScroll.current?.();
    stopScroll.current = animateScrollTo(
      scrollView,
      metrics.current.offset,
      target,
      kScrollToAnswerMs,
    );
  };

  // The request of the current task, undefined while it has none. Its recordId leads to the stored
  // record below; without a request the lookup uses 0, the id of an answer that was never stored.
  const question = provider.getCurrentLastQuestion();
  // The answer and its star as last stored, whichever screen changed them.
  const storedQuestion = useQuestion(question?.recordId ?? 0);
  const questionIsFavorite = storedQuestion?.isFavorite ?? false;
  const item = provider.currentAskItem;

  // Closes the keyboard, asks under the loading overlay, then either shows the error or moves to
  // the answer. The overlay is dismissed before the error appears, so that the dismissal cannot
  // take the error away with it.
  const onGenerate = async () => {
    inputRef.current?.blur();
    navigator.unfocus();
    loading.show();
    const result = await provider.askChatGPT();
    loading.dismiss();
    // No result means there was no request to send. A failed ask still resolves with a record,
    // only in another status, so testing for a missing result alone would take a failure for an
    // answer.
    if (!result || result.status !== QuestionStatus.answered) {
      loading.showError(l10n.noInternetConnection, kErrorOverlayMs);
      return;
    }
    // The bubble with the new answer is drawn only after this handler has returned. Measured now,
    // the extent would still describe the examples or the previous answer, and the glide could
    // stop short.
    later(() => {
      scrollToAnswer();
      recheckFloatingMenu();
    });
  };

  // Serves both the bubble's menu and the floating one, so the two behave alike. Without a stored
  // record every choice is ignored.
  const onMenuClick = async (index: number) => {
    const current = storedQuestion;
    if (!current) return;
    if (index === AnswerMenuIndex.expand) {
      navigator.push(RoutePaths.previewAnwser, {
        arguments: { recordId: current.id, bgColor: kAnswerBubbleColorHex },
        transitionType: PageTransitionKind.fade,
      });
    } else if (index === AnswerMenuIndex.copy) {
      // A clipboard write can fail. It is then logged, and the early return keeps the success
      // message from appearing.
      try {
        await platform.clipboard.setString(current.answer);
      } catch (error) {
        console.log('copy failed', error);
        return;
      }
      toasts.show(l10n.copiedSuccessfully);
    } else if (index === AnswerMenuIndex.favorite) {
      // The new state is the opposite of the star drawn in this render. The message waits for the
      // store call and appears for starring only; taking a star away is silent.
      const starring = !questionIsFavorite;
      await provider.setQuestionFavoritState(starring);
      if (starring) toasts.show(l10n.favoritedSuccessfully);
    }
  };

  // Opens the full-screen editor with the current request filled in and takes the edited text back
  // through the callback.
  const openEditor = () => {
    navigator.pushResult(
      (text) => {
        // A blank result is dropped, so leaving the editor with nothing but spaces keeps the
        // earlier request. The trim serves this test only; the text is passed on as typed.
        if (text.trim() === '') return;
        provider.setInputedQuestion(text);
      },
      {
        [FullScreenEditorKeys.writeHint]: item.writeHint,
        [FullScreenEditorKeys.type]: '1',
        [FullScreenEditorKeys.text]: question?.question ?? '',
      },
    );
  };

  // Takes all three measurements from one event so that they belong together. The menu rule has to
  // come after the assignment, since it reads the ref and would otherwise judge the previous
  // position.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    metrics.current = {
      offset: contentOffset.y,
      contentHeight: contentSize.height,
      viewportHeight: layoutMeasurement.height,
    };
    applyFloatingMenuRule();
  };

  const fieldFill = isDark ? Colours.fieldFillDark : Colours.fieldFillLight;
  // Empty without a record and after a failed ask. The emptiness is what brings the examples back
  // in place of the answer bubble.
  const answer = storedQuestion?.answer ?? '';

  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      {!isTabMode && <MyAppBar title={item.name} actionItems={[<BackButton key="back" />]} />}
      <ScrollView
        ref={scrollRef}
        testID="write-scroll"
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        onScroll={onScroll}
        onContentSizeChange={(_width, height) => {
          // Keeps the offset and viewport and replaces the content height alone. Without this a
          // longer answer would go unnoticed until the next scroll event, and the glide would be
          // capped by the old extent.
          metrics.current = { ...metrics.current, contentHeight: height };
        }}
        onLayout={(event: LayoutChangeEvent) => {
          metrics.current = { ...metrics.current, viewportHeight: event.nativeEvent.layout.height };
        }}
        contentContainerStyle={[styles.content, { paddingBottom: bottomInset + 72 }]}
      >
        {isTabMode && (
          <View style={styles.header}>
            <LoadAssetImage
              name="chatgpt_write/chatgpt_write_bg"
              fit="cover"
              style={styles.headerPicture}
            />
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.strip}
              testID="write-category-strip"
              accessibilityRole="tablist"
            >
              {provider.askItems.map((entry, index) => (
                <ChatGPTWriteCategorCell
                  key={`${entry.type}-${index}`}
                  testID={`write-category-${index}`}
                  name={entry.name}
                  iconName={entry.iconUrl}
                  isSelected={entry === item}
                  onPress={() => {
                    // The glide to the last task's answer must not carry on into this task's page.
                    cancelPending();
                    // Comes after cancelPending, so the recheck queued next is not thrown away
                    // with the old ones. That recheck is delayed because the new task's content
                    // has yet to be laid out.
                    provider.upateCurrentAskItem(entry);
                    later(recheckFloatingMenu);
                  }}
                />
              ))}
            </ScrollView>
          </View>
        )}
        <View style={styles.body}>
          <Pressable
            testID="write-input-area"
            // Only a wider target for the field inside, which is the one stop for Tab.
            accessible={false}
            tabIndex={-1}
            onPress={() => inputRef.current?.focus()}
            style={[
              styles.inputArea,
              { backgroundColor: fieldFill, borderColor: theme.divider.color },
            ]}
          >
            <OrloTextField
              inputRef={inputRef}
              testID="question-input"
              borderColor="transparent"
              fillColor={fieldFill}
              maxLines={kInputMaxLines}
              hintText={item.writeHint}
              text={question?.question ?? ''}
              onChanged={(text) => provider.setInputedQuestion(text)}
            />
            <View style={styles.inputIcons}>
              <IconButton
                icon="history"
                testID="history-button"
                size={20}
                extent={36}
                accessibilityLabel={l10n.history}
                onPress={() => navigator.push(RoutePaths.historyPage)}
              />
              <Pressable
                testID="expand-button"
                accessibilityRole="button"
                accessibilityLabel={l10n.a11yEditFullScreen}
                hitSlop={4}
                onPress={openEditor}
                style={styles.expand}
              >
                <LoadAssetImage name="chatgpt_home/chat_gpt_edit_expand" width={18} height={18} />
              </Pressable>
              <IconButton
                icon="clear"
                testID="clear-button"
                size={20}
                extent={36}
                accessibilityLabel={l10n.a11yClear}
                onPress={() => provider.clear()}
              />
            </View>
          </Pressable>
          <MyButton
            testID="generate-button"
            text={l10n.generateResponse}
            fontSize={16}
            backgroundColor={theme.primaryColor}
            minWidth={duSetWidth(335)}
            minHeight={48}
            radius={24}
            onPressed={provider.isAskButtonEnable() ? () => void onGenerate() : undefined}
            style={provider.isAskButtonEnable() ? styles.button : styles.disabledButton}
          />
          {answer !== '' ? (
            <ChatGPTWriteAnswerBubble
              answer={answer}
              isFavorite={questionIsFavorite}
              onMenuClick={(index) => void onMenuClick(index)}
            />
          ) : (
            item.suggestions.length > 0 && (
              <View testID="examples-block" style={styles.examples}>
                <AppText
                  style={[styles.examplesTitle, { color: theme.textTheme.bodyMedium.color }]}
                >
                  {l10n.examples}
                </AppText>
                {item.suggestions.map((suggestion, index) => (
                  <AppText
                    key={`${index}-${suggestion}`}
                    testID={`suggestion-${index}`}
                    selectable
                    suppressHighlighting
                    onPress={() => provider.setInputedQuestion(suggestion)}
                    style={[styles.suggestion, { color: theme.textTheme.titleSmall.color }]}
                  >
                    {l10n.suggestionBullet}
                    {suggestion}
                  </AppText>
                ))}
              </View>
            )
          )}
        </View>
      </ScrollView>
      {provider.showFloatingMenu && (
        <View
          testID="floating-answer-menu"
          style={[styles.floatingMenu, { bottom: bottomInset + 12 }]}
        >
          <ChatGPTAnwserMenu
            onClick={(index) => void onMenuClick(index)}
            icons={answerMenuIcons(questionIsFavorite)}
            iconSize={kAnswerMenuIconSize}
          />
        </View>
      )}
    </View>
  );
}

/**
 * The icon row lies over the bottom edge of inputArea, and the bottom padding of 36 matches the
 * icons' height, so typed text does not run beneath them. The floating menu gets its bottom offset
 * at render time because it depends on the safe-area inset.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1 },
  header: { paddingVertical: 20, overflow: 'hidden' },
  // Sized explicitly: the web build otherwise keeps the picture at its own width.
  headerPicture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  strip: { paddingHorizontal: 16, gap: 10 },
  body: { paddingHorizontal: 20, paddingTop: 16, gap: 16 },
  inputArea: { borderWidth: 1, borderRadius: 8, minHeight: 160, paddingBottom: 36 },
  inputIcons: {
    position: 'absolute',
    right: 4,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
  },
  expand: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  button: { alignSelf: 'center' },
  disabledButton: { alignSelf: 'center', backgroundColor: kDisabledButtonColor },
  examples: { gap: 10 },
  examplesTitle: { fontSize: 16, fontFamily: FontFamilies.montserratBold },
  suggestion: { fontSize: 14, lineHeight: 20, fontFamily: FontFamilies.avenir },
  floatingMenu: {
    position: 'absolute',
    right: 16,
    borderRadius: 18,
    paddingHorizontal: 4,
    backgroundColor: kAnswerBubbleColorHex,
  },
});
