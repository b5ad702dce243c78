import { HexColor } from '../../util/color_utils';

/** Fixed colours of the chat screens, as ARGB numbers. */
export const ChatColors = {
  userBubble: 0xfff3f3f3,
  answerBubble: 0xffe8fffb,
  failure: 0xffff4759,
  disabled: 0xff8d8d8d,
} as const;

export const chatCss = (argb: number) => HexColor.toCss(argb);
