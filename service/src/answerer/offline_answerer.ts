/*
 * Answers a question without a network by picking a text builder for its ask type and putting a
 * fixed label in front of the result. A seed hashed from type and question steers the builders
 * that offer variants. No clock, random source or stored state takes part, which is what keeps
 * answers repeatable.
 */
import { AskType } from '../proto.ts';
import type { AnswerRequest, AnswerResult, Answerer } from './answerer.ts';
import * as advice from './offline_advice.ts';
import { hashText } from './offline_text.ts';
import * as writing from './offline_writing.ts';

export const offlineLabel =
  '[Offline answer] No AI service is connected to this Tavi server, so this reply was put together from built-in guidance.';

function compose(askType: number, question: string, seed: number): string {
  switch (askType) {
    case AskType.TypeArticle:
      return writing.article(question, seed);
    case AskType.TypeAd:
      return writing.ad(question, seed);
    case AskType.TypeMessage:
      return writing.message(question);
    case AskType.TypeEmail:
      return writing.email(question);
    case AskType.TypeRewrite:
      return writing.rewrite(question);
    case AskType.TypeGrammarCheck:
      return advice.grammar(question);
    case AskType.TypeSpareTime:
      return advice.spareTime(seed);
    case AskType.TypeEmotionHelp:
      return advice.emotionalHelp(question, seed);
    // These five share one builder, which uses the ask type to choose its list of steps.
    case AskType.TypeFriendShip:
    case AskType.TypeWork:
    case AskType.TypeMarriage:
    case AskType.TypeFamily:
    case AskType.TypeRomantic:
      return advice.relationship(askType, question, seed);
    case AskType.TypePersonalIssues:
      return advice.personal(question, seed);
    case AskType.TypeExplain:
      return advice.explain(question);
    case AskType.TypeProductivity:
      return advice.productivity(question, seed);
    // Unlisted numbers end here, so an unknown type still gets an answer.
    default:
      return advice.general(question);
  }
}

/** Works without any network: the same question and type always give the same, labelled answer. */
export class OfflineAnswerer implements Answerer {
  readonly description = 'embedded offline answerer (set TAVI_AI_BASE_URL to use an AI service)';

  async answer(request: AnswerRequest): Promise<AnswerResult> {
    // The separator keeps the two parts apart: without it, type 1 with "2x" and type 12 with "x"
    // would both hash "12x".
    const seed = hashText(`${request.askType}\u0000${request.question}`);
    const body = compose(request.askType, request.question, seed);
    return { ok: true, answer: `${offlineLabel}\n\n${body}`, truncated: false };
  }
}
