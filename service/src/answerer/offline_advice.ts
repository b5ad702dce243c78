/*
 * Builds guidance texts from fixed wording, the user's question and a numeric seed. Most functions
 * shorten the question to a topic, let the seed choose a few entries from a pool of tips, and join
 * them as a bulleted or numbered list. The grammar answer differs: it runs the checker on the
 * user's own text. Nothing is stored between calls, so equal arguments give equal text. Seeds must
 * be non-negative integers, since a negative one would lead to indexes outside the pools.
 */
import { AskType } from '../proto.ts';
import { checkGrammar } from './grammar_check.ts';
import { bullets, numbered, payloadOf, pick, topicOf } from './offline_text.ts';

/** Guidance answers for the question catalogues and the free chat. */

export function grammar(question: string): string {
  // With "Please check: The cat sat." the part after the first colon is checked. When there is no
  // colon, or a placeholder such as "xxx" follows it, the payload is empty and the whole question
  // is checked instead.
  const text = payloadOf(question) || question;
  const { corrected, changes } = checkGrammar(text);
  // An empty change list is the signal for "nothing found". The text shown may still differ from
  // the input at its ends, because the checker trims it without reporting that.
  if (changes.length === 0) {
    return `I found none of the common slips (spelling, repeated words, capitals, spacing, end punctuation) in:\n\n${corrected}\n\nFor tone and sentence structure, read it aloud once.`;
  }
  return `Corrected text:\n\n${corrected}\n\nChanges:\n${bullets(changes)}`;
}

/**
 * Chosen entries keep the order they have here. Adding or removing one changes the pool length,
 * which enters the index calculation, so existing seeds may then give other ideas.
 */
const spareTimeIdeas = [
  'Pick up a library card and try one book from a genre you never read.',
  'Start a 30-day sketching challenge: ten minutes a day, any subject.',
  'Learn five recipes from one cuisine you love eating out.',
  'Try a free beginner course online (languages, coding, photography).',
  'Go for a walk with a podcast — history and science shows make the time fly.',
  'Volunteer for two hours a week at a local shelter, garden or food bank.',
  'Join a board-game café or a local sports club for beginners.',
  'Grow herbs on a windowsill: cheap, quick and useful in the kitchen.',
  'Watch a well-reviewed documentary, then read one article to go deeper.',
  'Write a page a day in a journal — about your day or a story you make up.',
  'Learn a short piece on an instrument with free video lessons.',
  'Plan a micro-adventure: a town, trail or museum within an hour of home.',
];

/**
 * Five of the twelve ideas are shown. With seed 1000 the start is 1000 % 12 = 4 and the step is 1
 * + 3 % 11 = 4, which gives indexes 4, 8 and 0. The next two land on 4 and 8 again and move on to
 * 5 and 9, so the list holds 0, 4, 5, 8 and 9.
 */
export function spareTime(seed: number): string {
  return `Here are some ideas for your spare time:\n\n${bullets(pick(spareTimeIdeas, 5, seed))}\n\nChoose one and put it in your calendar for this week — a fixed slot makes it stick.`;
}

/**
 * Four of the six steps are drawn by the seed; the question itself does not appear in the text.
 * The opening sentence and the closing advice on emergency help stand outside the pool, so they
 * are present whatever the seed is. Keep that closing line out of the steps, or some seeds would
 * drop it.
 */
export function emotionalHelp(question: string, seed: number): string {
  const steps = [
    'Name the feeling as precisely as you can ("disappointed", "lonely", "overwhelmed"). Naming it makes it easier to handle.',
    'Slow your breathing for two minutes: in for four counts, out for six.',
    'Write down what is on your mind without judging it, then put the page away.',
    'Talk to one person you trust, even briefly — you do not have to explain everything.',
    'Look after the basics today: water, a proper meal, some daylight, some sleep.',
    'If the feeling has lasted for weeks or gets in the way of daily life, a doctor or therapist can help; many offer online sessions.',
  ];
  return [
    `What you are going through matters, and it makes sense to look for support with it.`,
    '',
    numbered(pick(steps, 4, seed)),
    '',
    'If you are in danger or thinking about harming yourself, please contact local emergency services or a crisis line right now.',
  ].join('\n');
}

/**
 * Keyed by the numeric ask type. Each list has five entries and an answer shows four, so exactly
 * one is left out: seed 1000 starts at 0 with step 4, visits 0, 4, 3 and 2, and skips index 1. A
 * new relationship type needs a list here and also a case in the dispatcher that calls this
 * module.
 */
const relationshipSteps: Record<number, string[]> = {
  [AskType.TypeFriendShip]: [
    'Be honest and kind at the same time: say what you feel using "I" sentences rather than blame.',
    'Pick a calm moment and a private place to talk, not a group chat.',
    'Listen to their side fully before answering; ask what they need from you.',
    'A clear, friendly "no" protects the friendship better than a vague "maybe".',
    'Agree on one small, concrete change and check in after a couple of weeks.',
  ],
  [AskType.TypeWork]: [
    'Keep it about the work and its effects, not about the person.',
    'Write down specific examples (dates, what happened) before you talk.',
    'Ask for a short one-to-one conversation and propose a practical next step.',
    'If nothing changes, involve your manager or HR with your notes.',
    'Protect your energy: clear working hours and regular breaks help with stress.',
  ],
  [AskType.TypeMarriage]: [
    'Set aside regular time for just the two of you, without phones.',
    'Talk about needs rather than faults: "I need…" instead of "You never…".',
    'Keep some interests of your own — they bring new energy into the marriage.',
    'Share the load openly: make a list of tasks and divide it again together.',
    'When you are stuck in the same argument, a couples counsellor can help you both be heard.',
  ],
  [AskType.TypeFamily]: [
    'Start from what you both want for the family, then talk about how to get there.',
    'Keep routines predictable, especially for children: meals, homework and bedtime.',
    'Praise effort rather than results; it keeps motivation up.',
    'Set boundaries calmly and repeat them the same way each time.',
    'Ask for help from school, relatives or professionals early — it is a strength, not a failure.',
  ],
  [AskType.TypeRomantic]: [
    'Be curious about each other again: ask questions you have never asked.',
    'Rebuilding trust takes consistent small actions over time, not one big gesture.',
    'Say openly what you need, and ask what your partner needs.',
    'Keep space for your own friends and interests — closeness grows from two whole people.',
    'Plan something new together; shared new experiences bring couples closer.',
  ],
};

export function relationship(askType: number, question: string, seed: number): string {
  // An ask type without its own list gets the friendship steps, so the pool is defined for other
  // numbers too.
  const steps = relationshipSteps[askType] ?? relationshipSteps[AskType.TypeFriendShip];
  return [
    `Questions like "${topicOf(question)}" are rarely simple, and it shows care that you are thinking it through.`,
    '',
    'Some steps that often help:',
    numbered(pick(steps, 4, seed)),
    '',
    'Every relationship is different: keep what fits you, and be patient with yourself and the other person.',
  ].join('\n');
}

/**
 * Five of these seven are shown, numbered from 1 in pool order. Each must make sense alone,
 * because its neighbours may be missing.
 */
const personalSteps = [
  'Choose one small action you can finish today; momentum beats motivation.',
  'Notice and write down three things that went well each evening.',
  'Replace "I must" with "I choose to" — it changes how a task feels.',
  'Move your body for twenty minutes; it lifts mood and lowers stress.',
  'Limit the news and social media to set times of the day.',
  'Keep a regular sleep schedule, even at the weekend.',
  'Talk to a friend, a mentor or a professional when things feel heavy.',
];

/**
 * The topic comes without its closing question mark, so it fits inside the quotation marks before
 * the colon.
 */
export function personal(question: string, seed: number): string {
  return `About "${topicOf(question)}": small, steady changes work better than big resolutions.\n\n${numbered(pick(personalSteps, 5, seed))}\n\nTry them for two weeks, then keep the ones that helped.`;
}

/**
 * Takes no seed: the four questions are fixed and the topic alone varies. "Explain how vaccines
 * train the immune system." puts "how vaccines train the immune system" into the opening line and
 * the first question.
 */
export function explain(question: string): string {
  const topic = topicOf(question);
  return [
    `A simple way to understand ${topic} is to answer four questions:`,
    '',
    numbered([
      `What is it? Describe ${topic} in one sentence, as if to a twelve-year-old.`,
      'How does it work? List the parts involved and what each one does, in order.',
      'What is an everyday example? Find a situation from daily life where you can see it.',
      'What do people often get wrong? Look for one common misconception and its correction.',
    ]),
    '',
    'Answer these with a trusted source (an encyclopedia, a textbook, an official site) and you will have a clear explanation you can repeat to someone else.',
  ].join('\n');
}

const productivityTips = [
  'Write tomorrow’s three most important tasks before you stop today.',
  'Work in 25-minute focus blocks with 5-minute breaks (the Pomodoro technique).',
  'Batch small tasks — e-mail, calls, errands — into one slot a day.',
  'Turn off notifications during focus time; check messages on a schedule.',
  'Use one list for everything (a notes app or a paper notebook) so nothing lives in your head.',
  'Do the hardest task first, while your energy is highest.',
  'Review your week every Friday: what worked, what to drop, what comes next.',
  'Say no to requests that do not fit your priorities — politely and early.',
];

/**
 * Five of the eight tips are shown. Here steps can collide: seed 1000 gives start 0 and step 4,
 * which keeps returning to 0 and 4, so the free neighbours 1, 5 and 2 are taken instead and no tip
 * is repeated.
 */
export function productivity(question: string, seed: number): string {
  return `For "${topicOf(question)}", try these:\n\n${bullets(pick(productivityTips, 5, seed))}\n\nStart with one tip for a week before adding the next.`;
}

export function general(question: string): string {
  // The word boundary keeps "However" from counting as "how", while leading spaces and capitals
  // are accepted. Both patterns are tied to the start, so "Tell me why" gets the neutral opener.
  const opener = /^\s*how\b/i.test(question)
    ? 'A practical way to approach this, step by step:'
    : /^\s*why\b/i.test(question)
      ? 'To find the reasons behind this, look at it from these angles:'
      : 'Here is a structured way to think it through:';
  const steps = [
    'Put exactly what you want to know into one sentence.',
    'Write down what you already know and what is still missing.',
    'Check two independent, trustworthy sources for the missing part.',
    'Compare what you find: one advantage and one drawback for each option.',
    'Decide on one next step and when you will take it.',
  ];
  // Quotes the whole trimmed question rather than its topic. No seed is involved, so the ask type
  // cannot influence this text.
  return `You asked: "${question.trim()}"\n\n${opener}\n\n${numbered(steps)}`;
}
