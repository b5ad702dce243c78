/*
 * Shows one answer over the whole screen and lets the user copy, star or share it. The record is
 * followed by id through a hook, so a star set here or on another screen repaints the heart
 * without local state. When no record is found, a model built from the `answer` prop takes its
 * place, and the text and the menu actions read from whichever of the two is current. Menu presses
 * arrive as positions, which one handler maps to the actions.
 */
import { useAppServices } from '../../app_services_scope';
import { usePageProvider } from '../../util/use_page_provider';
import { useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, View, type ScrollViewInstance } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { shareAnswer } from '../../history_transfer/history_transfer_actions';
import { useKivLocalizations } from '../../l10n/localizations_scope';
import { useQuestion } from '../../models/question_hooks';
import { QuestionModel } from '../../models/question_model';
import type { QuestionRecord } from '../../models/question_repository';
import { Colours } from '../../res/colors';
import { useAppTheme } from '../../settings/provider/app_states';
import { HexColor } from '../../util/color_utils';
import { IconButton } from '../../widgets/icon_button';
import { MarkdownText } from '../../widgets/markdown/markdown_text';
import { ChatGPTPreviewAnwserPageProvider } from '../provider/chatgpt_preview_anwser_page_provider';
import { ChatGPTAnwserMenu } from '../widgets/chatgpt_anwser_menu';
import { kAnswerMenuIconSize } from '../widgets/chatgpt_write_answer_bubble';

/**
 * Room kept above the text for the close button, which floats over the scroll view: with a top
 * inset of 47 the text starts no higher than 95.
 */
const kCloseButtonExtent = 48;
/**
 * The same below the text: with a bottom inset of 34 the padding is 82, while the menu floats at
 * 38.
 */
const kMenuExtent = 48;
/** Positions in the preview's menu: copy, then star. */
const PreviewMenuIndex = { copy: 0, favorite: 1 } as const;

export interface ChatGPTPreviewAnwserPageProps {
  /** The stored record whose answer is shown; 0 for an answer that was not stored. */
  recordId: number;
  /** Shown when no stored record has `recordId`. */
  answer?: string;
  /** ARGB. */
  bgColor: number;
}

/** One answer full screen on a coloured background, with copy and star. */
export function ChatGPTPreviewAnwserPage({
  recordId,
  answer = '',
  bgColor,
}: ChatGPTPreviewAnwserPageProps) {
  const { manager, platform, navigator, toasts } = useAppServices();
  // The data center is handed over as a function, so it is looked up when the provider calls it
  // and not while the page is being created.
  const [provider] = usePageProvider(
    () => new ChatGPTPreviewAnwserPageProvider(recordId, () => manager.dataCenter),
  );
  // Memoized so that re-renders reuse one fallback model; it is rebuilt when `answer` changes.
  const unsaved = useMemo(() => new QuestionModel({ answer }), [answer]);
  const question: QuestionRecord = useQuestion(provider.recordId) ?? unsaved;
  const scrollRef = useRef<ScrollViewInstance>(null);
  const theme = useAppTheme();
  const l10n = useKivLocalizations();
  const insets = useSafeAreaInsets();

  // `index` is a position in the `icons` array passed to the menu below, so adding or moving an
  // icon there means changing these branches too.
  const onMenuClick = async (index: number) => {
    if (index === PreviewMenuIndex.copy) {
      try {
        await platform.clipboard.setString(question.answer);
      } catch (error) {
        console.log('copy failed', error);
        // Leaves before the toast, so a failed copy is logged and never reported as a success.
        return;
      }
      toasts.show(l10n.copiedSuccessfully);
    } else if (index === PreviewMenuIndex.favorite) {
      // Fixed before the await, so the value sent to the provider and the one that decides on the
      // toast are the same.
      const starring = !question.isFavorite;
      const stored = await provider.setQuestionFavoritState(starring);
      // Unstarring is silent, and starring is announced only when the provider reports a truthy
      // result.
      if (starring && stored) toasts.show(l10n.favoritedSuccessfully);
    } else if (index === 2) {
      // Position 2 is the share icon. The toasts go along because sharing may end as a copy to the
      // clipboard, which is then announced.
      await shareAnswer(platform.share, question, l10n, toasts);
    }
  };

  return (
    <View testID="preview-page" style={[styles.page, { backgroundColor: HexColor.toCss(bgColor) }]}>
      <ScrollView
        ref={scrollRef}
        testID="preview-scroll"
        contentContainerStyle={[
          styles.content,
          {
            paddingTop: insets.top + kCloseButtonExtent,
            paddingBottom: insets.bottom + kMenuExtent,
          },
        ]}
      >
        <MarkdownText testID="preview-answer" text={question.answer} {...answerText} />
      </ScrollView>
      <View style={[styles.close, { top: insets.top }]}>
        <IconButton
          icon="close"
          testID="close-button"
          accessibilityLabel={l10n.a11yClose}
          color={theme.primaryColor}
          onPress={() => navigator.goBack()}
        />
      </View>
      <View style={[styles.menu, { bottom: insets.bottom + 4 }]}>
        <ChatGPTAnwserMenu
          onClick={(index) => void onMenuClick(index)}
          icons={['copy', question.isFavorite ? 'favorite' : 'favoriteBorder', 'share']}
          iconSize={kAnswerMenuIconSize}
        />
      </View>
    </View>
  );
}

/**
 * The close button and the menu are placed absolutely, beside the scroll view and not in it, so
 * they stay put while a long answer scrolls under them.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  // At least as tall as the screen, so a short answer sits in the vertical middle.
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24 },
  close: { position: 'absolute', right: 8 },
  menu: { position: 'absolute', right: 16 },
});

// The background is a light pastel in both themes.
const answerText = { fontSize: 20, lineHeight: 30, color: Colours.textDark } as const;
