/*
 * Supplies the system prompt that goes ahead of the user's question. `systemPrompt` joins house
 * rules common to all types with one instruction looked up by ask type, and falls back to the
 * general instruction for a type it has no entry for. All texts are constants built when the
 * module loads; the question itself is never mixed in here.
 */
import { AskType } from '../proto.ts';

/**
 * Part of every prompt, so a change here affects all ask types. It also sets the plain-text format
 * that the instructions below have to fit.
 */
const house =
  'You are Tavi, a helpful assistant in a phone app. Answer in the language of the question. ' +
  'Use plain text with short paragraphs; simple "-" lists are fine, no tables and no markdown headings.';

/**
 * Common opening of the five relationship entries, which each add one sentence naming the kind. It
 * must be declared before the table, whose template strings read it at load time.
 */
const relationship =
  'The user asks about a relationship. Be warm and considerate, never judgemental; acknowledge ' +
  'the feelings involved, look at both sides, and give a few concrete, respectful steps. ' +
  'If someone may be in danger, say clearly where to find help.';

/**
 * The number key means the compiler does not report an ask type that lacks an entry; such a type
 * silently gets the general text. The `TypeNone` entry must therefore stay. The adapter's tests
 * look for "e-mail" and "article" in the prompts of those two types, so rewording them can break a
 * test.
 */
const byType: Record<number, string> = {
  [AskType.TypeNone]: 'Answer the question directly and accurately; say so when you are unsure.',
  [AskType.TypeSpareTime]:
    'Suggest varied, concrete ways to spend spare time that fit the request, including cheap ones.',
  [AskType.TypeGrammarCheck]:
    'Check the text for grammar, spelling and punctuation. Give the corrected text first, then a ' +
    'short list of what you changed and why. Keep the author’s meaning and voice.',
  [AskType.TypeEmotionHelp]:
    'The user is looking for emotional support. Be kind, calm and validating; offer gentle, ' +
    'practical coping steps; encourage professional help where it fits. If the user may harm ' +
    'themselves or others, urge them to contact local emergency services or a crisis line now.',
  [AskType.TypeFriendShip]: `${relationship} The relationship is a friendship.`,
  [AskType.TypeWork]: `${relationship} The relationship is with people at work.`,
  [AskType.TypeMarriage]: `${relationship} The relationship is a marriage.`,
  [AskType.TypeFamily]: `${relationship} The relationship is within a family.`,
  [AskType.TypeRomantic]: `${relationship} The relationship is a romantic one.`,
  [AskType.TypePersonalIssues]:
    'Help with a personal issue: be encouraging and practical, with small steps the user can start today.',
  [AskType.TypeExplain]:
    'Explain the topic in simple terms: what it is, how it works, an everyday example, and a common misconception.',
  [AskType.TypeProductivity]:
    'Give practical productivity advice: specific methods, tools and a short plan the user can follow.',
  [AskType.TypeArticle]:
    'Write the requested article: a title, an engaging introduction, a body in a few sections and a conclusion. ' +
    'If the user asks for feedback on their own article instead, give that.',
  [AskType.TypeAd]:
    'Write the requested advertisement: a catchy headline, persuasive body copy and a clear call to action, ' +
    'fitting the named channel (social media, search ad, flyer, radio). Offer two variants when short.',
  [AskType.TypeMessage]:
    'Write the requested short personal message, ready to send, in a natural tone that fits the occasion.',
  [AskType.TypeEmail]:
    'Write the requested e-mail, ready to send: a subject line, a greeting, a clear body and a sign-off. ' +
    'Use placeholders in square brackets for names and details you do not know.',
  [AskType.TypeRewrite]:
    'Rewrite the text the user gives as asked (tone, length, clarity), keeping its meaning. ' +
    'Give the rewritten text first; add at most two sentences about what changed.',
};

/** The system prompt for a question of the given ask type. */
export function systemPrompt(askType: number): string {
  // For an e-mail question this gives the house rules, a line break and the e-mail instruction.
  return `${house}\n${byType[askType] ?? byType[AskType.TypeNone]}`;
}
