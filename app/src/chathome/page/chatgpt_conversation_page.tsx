/*
 * Shows one conversation and lets the user ask, re-ask, copy, star and expand. The page's provider
 * holds the list of exchanges and the tips and send-button flags, while the page itself holds the
 * input text and caret. Text from typing or a tip goes through onTextChanged, which keeps those
 * flags in step, and then through onSendMessage to the provider; text from the full-screen editor
 * goes to the provider directly. Bubbles are worked out on each render from the provider's list
 * and the stored records, so answers appear without being copied into page state.
 */
import { useAppServices } from '../../app_services_scope';
import { usePageProvider } from '../../util/use_page_provider';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextInputInstance,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useKivLocalizations } from '../../l10n/localizations_scope';
import { Colours } from '../../res/colors';
import { PageTransitionKind } from '../../routers/page_transitions';
import { FullScreenEditorKeys, RoutePaths } from '../../routers/route_table';
import { useAppTheme, useIsDark } from '../../settings/provider/app_states';
import { HexColor } from '../../util/color_utils';
import { useScreenScale } from '../../util/screen_utils';
import { AppTextInput } from '../../widgets/app_text';
import { KeyboardAvoidingBody } from '../../widgets/keyboard_aware';
import { onPointerStart, ringsItsField, sendOnEnter } from '../../widgets/keyboard_and_pointer';
import { IconButton } from '../../widgets/icon_button';
import { LoadAssetImage } from '../../widgets/load_asset_image';
import { MyPresentAppBar } from '../../widgets/my_app_bar';
import {
  ChatGPTConversationPageProvider,
  ConversationPageType,
  shownBubble,
  type ChatRecordItem,
  type ConversationOpening,
} from '../provider/chatgpt_conversation_provider';
import { ChatColors, chatCss } from '../utils/chat_colors';
import { ChatScrollBehavior, scrollToNewest } from '../utils/chatgpt_scroll_behavior';
import { ChatGPTChatTipsPage } from '../widgets/chaggpt_chat_tips';
import { ChatAnswerRow, ChatQuestionRow } from '../widgets/chatgpt_chat_row';
import { useQuestionRecords } from '../../models/question_hooks';
import { AnswerMenuIndex } from '../../write/widgets/chatgpt_anwser_menu';
import { BackButton } from '../../widgets/back_button';

export { ConversationPageType } from '../provider/chatgpt_conversation_provider';

/**
 * Opening fills the input only when the page is first rendered; a later change of the prop does
 * not alter the text.
 */
export interface ChatGPTConversationPageProps {
  pageType: ConversationPageType;
  /** A stored exchange to show, or a question to put in the input. */
  opening?: ConversationOpening;
  /** Whether the title bar offers the history button (sub-page variant only). */
  showHistory?: boolean;
}

/**
 * Width kept free beside a bubble: a screen 400 wide gives bubbles of at most 280.
 */
const kBubbleWidthMargin = 120;
/**
 * The bar grows with the multiline input from 50 to 144. Its vertical padding of 6 above and below
 * is the 12 taken off for the field and the input, leaving them 132.
 */
const kInputBarMinHeight = 50;
const kInputBarMaxHeight = 144;

/** The conversation: bubbles newest at the bottom above the input bar. */
export function ChatGPTConversationPage({
  pageType,
  opening,
  showHistory = true,
}: ChatGPTConversationPageProps) {
  const theme = useAppTheme();
  const isDark = useIsDark();
  const texts = useKivLocalizations();
  // Bubbles are drawn from the stored records, so a star, an answer or a removal made on any
  // screen shows here.
  const questions = useQuestionRecords();
  const { manager, platform, navigator, loading, openingAnswer } = useAppServices();
  const [provider] = usePageProvider(
    () =>
      new ChatGPTConversationPageProvider(opening, {
        manager,
        clipboard: platform.clipboard,
        storeReview: platform.storeReview,
      }),
  );
  // An item for which shownBubble finds nothing to draw becomes an empty array, which flatMap
  // drops, so there may be fewer bubbles than records.
  const bubbles = provider.records.flatMap((item) => shownBubble(item, questions) ?? []);

  const maxBubbleWidth = useScreenScale().width - kBubbleWidthMargin;
  const [text, setText] = useState(() => opening?.question ?? '');
  // Undefined leaves the caret to the field. A value is set only to place the caret after a tip
  // and is cleared at the next selection change; if it stayed, the caret would be pinned there.
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>();
  const inputRef = useRef<TextInputInstance>(null);
  const listRef = useRef<FlatList<ChatRecordItem>>(null);
  // A ref and not state, so that scrolling does not render the page again for each event.
  const scrollOffset = useRef(0);
  // Cancels the scroll started last, if there was one.
  const stopScroll = useRef<() => void>(undefined);

  // Stops a scroll still running when the page goes away, as its list is gone too.
  useEffect(() => () => stopScroll.current?.(), []);

  // Runs on both focus and blur, since the keyboard changes the room for the list either way. The
  // previous scroll is stopped first so that two never pull at the list together. It reads refs
  // only, so the empty dependency list is sound.
  const onFocusChange = useCallback(() => {
    const list = listRef.current;
    if (!list) return;
    stopScroll.current?.();
    stopScroll.current = scrollToNewest(list, scrollOffset.current);
  }, []);

  const onTextChanged = (next: string) => {
    setText(next);
    provider.checkShowTips(next);
    provider.checkSendButtonEnable(next);
    // Only a text that is nothing but a newline means Return in an empty field; a newline within a
    // longer question is kept. The later setText wins over the one above, so the newline is never
    // drawn.
    if (next === '\n') {
      setText('');
      inputRef.current?.blur();
    }
  };

  // Puts the caret behind the inserted text: a tip of 23 characters gives start and end 23. Going
  // through onTextChanged hides the panel and enables sending, just as typing would.
  const onTip = (tip: string) => {
    setSelection({ start: tip.length, end: tip.length });
    onTextChanged(tip);
  };

  // Blank text returns early and stays in the field.
  const onSendMessage = () => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    // Not awaited: the field empties at once, and another question can be sent while this answer
    // is pending.
    void provider.askAI(trimmed);
    setText('');
    // Setting the text from code does not fire onChangeText, so the provider has to be told that
    // the field is empty.
    provider.checkSendButtonEnable('');
  };

  const onTapEnterFullEdit = () => {
    navigator.pushResult(
      (result) => {
        // Trimming serves only to detect a blank result; the text is sent with its spaces and
        // newlines. The inline draft was lent to the editor as a starting text and is left alone.
        if (result.trim() !== '') void provider.askAI(result);
      },
      { [FullScreenEditorKeys.text]: text },
    );
  };

  // Maps a menu position to its action; a position not named here does nothing.
  const onMenu = async (index: number, record: ChatRecordItem) => {
    if (index === AnswerMenuIndex.expand) {
      navigator.push(RoutePaths.previewAnwser, {
        arguments: {
          ...provider.previewArgsFor(record),
          bgColor: HexColor.toHex(ChatColors.answerBubble),
        },
        transitionType: PageTransitionKind.fade,
      });
    } else if (index === AnswerMenuIndex.copy) {
      try {
        // Copies the stored content, Markdown marks included. The toast follows the await, so a
        // failed copy is logged and never announced as done.
        await provider.copyAnwserToPase(record.content);
        loading.showToast(texts.copiedSuccessfully);
      } catch (error) {
        console.log('copy failed', error);
      }
    } else if (index === AnswerMenuIndex.favorite) {
      // The wanted state is the opposite of what the pressed bubble was showing.
      const starring = !record.isFavorite;
      await provider.setQuestionFavoritState(record.id, starring);
      // Looks the record up again after the write, so the toast appears only if the record is then
      // marked as a favourite. Removing a star is silent.
      if (starring && questions.get(record.id)?.isFavorite) {
        loading.showToast(texts.favoritedSuccessfully);
      }
    }
  };

  // The Ask tab opens on its newest answer, the first of the reversed list.
  const keepsBlocksOf = (row: number, id: number) =>
    pageType === ConversationPageType.inTab && row === 0 ? openingAnswer.forRecord(id) : undefined;

  // One exchange gives separate bubbles: isHost marks the user's side, which has no menu or
  // re-ask.
  const renderItem = ({ item, index: row }: { item: ChatRecordItem; index: number }) =>
    item.isHost ? (
      <ChatQuestionRow content={item.content} maxBubbleWidth={maxBubbleWidth} />
    ) : (
      <ChatAnswerRow
        content={item.content}
        status={item.status}
        isFavorite={item.isFavorite}
        maxBubbleWidth={maxBubbleWidth}
        onMenu={(index) => void onMenu(index, item)}
        onResend={() => void provider.resendAsk(item.id)}
        blocksMemory={keepsBlocksOf(row, item.id)}
      />
    );

  // The keyboard opens by itself only where the user is expected to write: a sub-page that is new
  // or holds a preset question, but not one showing a stored exchange.
  const autoFocus = pageType === ConversationPageType.inSubPage && opening?.recordId === undefined;
  // The same flag sets the colour here and removes the press handler below, so a grey button
  // cannot send.
  const sendColor = provider.sendButtonEnable ? theme.primaryColor : chatCss(ChatColors.disabled);

  // Row keys count up from the oldest bubble: three bubbles have keys 3, 2, 1 from the newest, and
  // a fourth takes key 4. Existing rows thus keep their keys when a question is added, where a
  // plain index would shift them all.
  return (
    <View
      testID="conversation-page"
      style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}
    >
      {pageType === ConversationPageType.inSubPage && (
        <MyPresentAppBar
          title={texts.conversationTitle}
          leftItems={[<BackButton key="back" />]}
          rightItems={
            showHistory
              ? [
                  <IconButton
                    key="history"
                    icon="history"
                    testID="history-button"
                    accessibilityLabel={texts.history}
                    onPress={() => navigator.push(RoutePaths.historyPage)}
                  />,
                ]
              : undefined
          }
        />
      )}
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.body}>
        <KeyboardAvoidingBody style={styles.body} testID="conversation-body">
          <View style={styles.messages} {...onPointerStart(() => inputRef.current?.blur())}>
            <FlatList
              ref={listRef}
              testID="message-list"
              {...ChatScrollBehavior}
              inverted
              data={bubbles}
              keyExtractor={(_, index) => String(bubbles.length - index)}
              renderItem={renderItem}
              contentContainerStyle={styles.listContent}
              onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
                // In an inverted list offset 0 is the newest end, and the value grows towards
                // older bubbles.
                scrollOffset.current = event.nativeEvent.contentOffset.y;
              }}
              scrollEventThrottle={16}
            />
            {provider.showTips && <ChatGPTChatTipsPage onTip={onTip} />}
          </View>
          <View style={[styles.inputBar, { borderTopColor: theme.divider.color }]}>
            <View
              {...ringsItsField}
              style={[
                styles.field,
                { backgroundColor: isDark ? Colours.fieldFillDark : Colours.fieldFillLight },
              ]}
            >
              <AppTextInput
                ref={inputRef}
                testID="question-input"
                multiline
                autoFocus={autoFocus}
                value={text}
                selection={selection}
                onSelectionChange={() => setSelection(undefined)}
                onChangeText={onTextChanged}
                onKeyPress={sendOnEnter(() => {
                  // The send flag is checked here because the key handler bypasses the button.
                  // Text of spaces alone is neither sendable nor empty, so Enter then does
                  // nothing.
                  if (provider.sendButtonEnable) onSendMessage();
                  // As Return does on a phone, where it reaches onTextChanged as a lone newline.
                  else if (text === '') onTextChanged('\n');
                })}
                onFocus={onFocusChange}
                onBlur={onFocusChange}
                placeholder={texts.questionHint}
                style={[styles.input, theme.textTheme.bodyMedium]}
              />
              <Pressable
                testID="expand-button"
                accessibilityRole="button"
                accessibilityLabel={texts.a11yEditFullScreen}
                onPress={onTapEnterFullEdit}
                hitSlop={8}
                style={styles.expand}
              >
                <LoadAssetImage
                  name="chatgpt_home/chat_gpt_edit_expand"
                  width={18}
                  height={18}
                  tintColor={theme.primaryColor}
                />
              </Pressable>
            </View>
            <IconButton
              icon="send"
              testID="send-button"
              accessibilityLabel={texts.a11ySend}
              color={sendColor}
              onPress={provider.sendButtonEnable ? onSendMessage : undefined}
            />
          </View>
        </KeyboardAvoidingBody>
      </SafeAreaView>
    </View>
  );
}

/**
 * Both rows align to flex-end so that the expand and send buttons stay level with the last line as
 * the input grows.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  messages: { flex: 1 },
  // Reversed list: flex-end of the flipped content is the top of the screen, so a short
  // conversation stays at the top.
  listContent: { flexGrow: 1, justifyContent: 'flex-end', paddingVertical: 8 },
  inputBar: {
    minHeight: kInputBarMinHeight,
    maxHeight: kInputBarMaxHeight,
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderRadius: 19,
    paddingLeft: 14,
    paddingRight: 8,
    minHeight: 38,
    maxHeight: kInputBarMaxHeight - 12,
  },
  input: { flex: 1, paddingVertical: 9, maxHeight: kInputBarMaxHeight - 12, lineHeight: 20 },
  expand: { paddingVertical: 10, paddingLeft: 8 },
});
