import type { IRouterProvider } from '../routers/i_router_provider';
import type { AppRouter } from '../routers/router';
import { readWriteArgs, RoutePaths, type RouteArgs } from '../routers/route_table';
import { HexColor } from '../util/color_utils';
import { ChatGPTPreviewAnwserPage } from './page/chatgpt_preview_anwser_page';
import { ChatGPTWritePage } from './page/chatgpt_write_page';
import { kAnswerBubbleColor } from './widgets/chatgpt_write_answer_bubble';

/**
 * The preview's background: "#RRGGBB", "RRGGBB" or eight ARGB digits (with or without "#").
 * Anything else, or none, gives the write screen's bubble colour rather than a broken page.
 */
export function previewBackgroundOf(text: unknown): number {
  if (typeof text !== 'string' || !/^#?([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(text)) {
    return kAnswerBubbleColor;
  }
  return HexColor.fromHex(text);
}

function readPreviewArgs(args: RouteArgs['/previewAnwser']): {
  recordId: number;
  answer: string;
  bgColor: number;
} {
  if (typeof args?.recordId !== 'number') throw new Error('"/previewAnwser" needs a "recordId"');
  return {
    recordId: args.recordId,
    answer: args.answer ?? '',
    bgColor: previewBackgroundOf(args.bgColor),
  };
}

/** The writing assistant's routes: one task on its own, and the full-screen answer. */
export class ChatGPTCreateRouter implements IRouterProvider {
  initRouter(router: AppRouter): void {
    router.define(RoutePaths.writePage, (_params, args) => (
      <ChatGPTWritePage askItem={readWriteArgs(args).askItem} />
    ));
    router.define(RoutePaths.previewAnwser, (_params, args) => {
      const { recordId, answer, bgColor } = readPreviewArgs(args);
      return <ChatGPTPreviewAnwserPage recordId={recordId} answer={answer} bgColor={bgColor} />;
    });
  }
}
