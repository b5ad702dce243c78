/*
 * Draws the two kinds of row in a conversation: a question with its bubble on the right and an
 * answer with its bubble on the left. A row keeps no state of its own; what it shows follows from
 * its props, and taps go back through the callbacks. For an answer, the status decides the
 * bubble's test ID, its width, its content and whether the resend icon appears.
 */
import { StyleSheet, View } from 'react-native';
import { useKivLocalizations } from '../../l10n/localizations_scope';
import { Colours } from '../../res/colors';
import { FontFamilies } from '../../res/fonts';
import { AppText } from '../../widgets/app_text';
import { IconButton } from '../../widgets/icon_button';
import { LoadAssetImage } from '../../widgets/load_asset_image';
import type { MarkdownBlocksMemory } from '../../widgets/markdown/markdown_document';
import { MarkdownText } from '../../widgets/markdown/markdown_text';
import { answerMenuIcons, ChatGPTAnwserMenu } from '../../write/widgets/chatgpt_anwser_menu';
import { Status } from '../provider/chatgpt_conversation_provider';
import { ChatColors, chatCss } from '../utils/chat_colors';
import { BubbleDirection, ChatGPTMsgBubble } from './chatgpt_chat_bubble';
import { TypingText } from './typing_text';

/**
 * Taken off a failed answer's maximum width to leave room for the resend icon beside the bubble.
 */
const kFailedWidthCut = 60;
const kAvatarSize = 36;
/**
 * Equals `kBubbleTailWidth`, the strip that the outline leaves free for the tail, so the two
 * values have to change together. It is given on the tail's side only: right for a question, left
 * for an answer.
 */
const kTailInset = 7;

/**
 * Typed as a full record, so a new status does not compile until it has an entry here. A failed
 * answer's bubble gets the test ID `answer-bubble-failed`.
 */
const statusTestIds: Record<Status, string> = {
  [Status.waiting_answer]: 'waiting',
  [Status.failed]: 'failed',
  [Status.success]: 'success',
};

const textStyle = { fontFamily: FontFamilies.avenir, fontSize: 15, lineHeight: 21 } as const;
/**
 * Spread into `MarkdownText` as separate props, not passed as a style. Size and line height repeat
 * those of `textStyle`, so questions and answers are set alike.
 */
const answerTextStyle = { fontSize: 15, lineHeight: 21, color: Colours.textDark } as const;

/** The user's question: bubble on the right, then the user's picture. */
export function ChatQuestionRow(props: { content: string; maxBubbleWidth: number }) {
  return (
    <View style={[styles.row, styles.questionRow]} testID="question-row">
      <ChatGPTMsgBubble
        direction={BubbleDirection.right}
        color={chatCss(ChatColors.userBubble)}
        leftInset={0}
        rightInset={kTailInset}
        constraints={{ maxWidth: props.maxBubbleWidth }}
        child={
          <AppText selectable style={[textStyle, { color: Colours.textDark }]}>
            {props.content}
          </AppText>
        }
      />
      <LoadAssetImage name="home/icon_user" width={kAvatarSize} height={kAvatarSize} />
    </View>
  );
}

export interface ChatAnswerRowProps {
  /**
   * Drawn only for a successful answer; the waiting and failed states show localized texts in its
   * place.
   */
  content: string;
  status: Status;
  isFavorite: boolean;
  maxBubbleWidth: number;
  /**
   * Handed unchanged to the answer menu, which exists only below a successful answer that has
   * text.
   */
  onMenu: (index: number) => void;
  onResend: () => void;
  /** Given for the answer the next start opens on, so that its blocks are kept for it. */
  blocksMemory?: MarkdownBlocksMemory;
}

/** The assistant's answer: picture, bubble on the left and, for a failed answer, the re-ask icon. */
export function ChatAnswerRow(props: ChatAnswerRowProps) {
  // With a `maxBubbleWidth` of 300, a failed answer's bubble may be 240 wide and any other 300.
  const failed = props.status === Status.failed;
  const texts = useKivLocalizations();
  return (
    <View style={[styles.row, styles.answerRow]} testID="answer-row">
      <LoadAssetImage name="home/icon_gbt" width={kAvatarSize} height={kAvatarSize} />
      <ChatGPTMsgBubble
        testID={`answer-bubble-${statusTestIds[props.status]}`}
        direction={BubbleDirection.left}
        color={chatCss(ChatColors.answerBubble)}
        leftInset={kTailInset}
        rightInset={0}
        constraints={{ maxWidth: props.maxBubbleWidth - (failed ? kFailedWidthCut : 0) }}
        child={<AnswerContent {...props} />}
      />
      {failed && (
        <IconButton
          icon="error"
          testID="resend-button"
          accessibilityLabel={texts.a11yAskAgain}
          color={chatCss(ChatColors.failure)}
          onPress={props.onResend}
        />
      )}
    </View>
  );
}

function AnswerContent(props: ChatAnswerRowProps) {
  const texts = useKivLocalizations();
  switch (props.status) {
    // `TypingText` animates by itself and cancels its timer on unmounting, so nothing has to stop
    // it when the status changes.
    case Status.waiting_answer:
      return (
        <TypingText
          testID="typing-placeholder"
          text={texts.waitingPlaceholder}
          style={[textStyle, { color: Colours.textDark }]}
        />
      );
    case Status.failed:
      return (
        <AppText style={[textStyle, { color: chatCss(ChatColors.failure) }]}>
          {texts.answerFailed}
        </AppText>
      );
    // An empty answer still gets its bubble, but no menu, since there is no text for the menu to
    // act on.
    case Status.success:
      return (
        <View>
          <MarkdownText
            testID="answer-text"
            text={props.content}
            memory={props.blocksMemory}
            {...answerTextStyle}
          />
          {props.content !== '' && (
            <View style={styles.menu}>
              <ChatGPTAnwserMenu
                onClick={props.onMenu}
                icons={answerMenuIcons(props.isFavorite)}
                iconSize={20}
              />
            </View>
          )}
        </View>
      );
  }
}

/**
 * Aligning to the top keeps the picture level with the bubble's tail, whose tip stays 16 below the
 * bubble's top however tall the answer grows.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  questionRow: { justifyContent: 'flex-end', gap: 4 },
  answerRow: { justifyContent: 'flex-start', gap: 4 },
  menu: { marginTop: 4 },
});
