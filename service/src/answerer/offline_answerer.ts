/*
 * Builds a reply from built-in text when no model is used. The ask type and question are hashed
 * into one seed, the ask type selects a text builder in the advice or writing module, and the
 * result goes below a label line and a blank line. The seed is what lets wording vary between
 * questions without randomness.
 */
import { AskType } from '../proto.ts';
import type { AnswerRequest, AnswerResult, Answerer } from './answerer.ts';
import * as advice from './offline_advice.ts';
import { hashText } from './offline_text.ts';
import * as writing from './offline_writing.ts';

/** The first line of every offline answer, naming why no model answered. */
export function offlineLabelFor(reason: string): string {
  // Only the first letter changes, so a reason is passed as a clause without a closing full stop:
  // "no AI service…" becomes "No AI service…, so this reply…".
  const sentence = reason.charAt(0).toUpperCase() + reason.slice(1);
  return `[Offline answer] ${sentence}, so this reply was put together from built-in guidance.`;
}

export const offlineLabel = offlineLabelFor('no AI service is connected to this Tavi server');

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
    // These five types share one builder, which also receives the type so it can tell them apart.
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
    // Any other number ends here, so an unknown ask type still gets a text.
    default:
      return advice.general(question);
  }
}

/** Works without any network: the same question and type always give the same, labelled answer. */
export class OfflineAnswerer implements Answerer {
  readonly description =
    'embedded offline answerer (set TAVI_LOCAL_MODEL or TAVI_AI_BASE_URL to answer with a model)';

  /** `reason` replaces the label's default reason (no AI service connected). */
  async answer(request: AnswerRequest, reason?: string): Promise<AnswerResult> {
    // The NUL keeps the two parts apart: without it, type 1 with "2x" and type 12 with "x" would
    // both hash "12x".
    const seed = hashText(`${request.askType}\u0000${request.question}`);
    const body = compose(request.askType, request.question, seed);
    const label = reason === undefined ? offlineLabel : offlineLabelFor(reason);
    return { ok: true, answer: `${label}\n\n${body}`, truncated: false };
  }
}
