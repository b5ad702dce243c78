/*
 * Fills fixed templates with the topic taken from the request. Articles and ads use the seed to
 * choose among variants, messages and emails look for the first keyword pattern that fits the
 * question, and rewriting edits the text the user supplied. Square brackets in the drafts mark
 * details the user has to fill in. The functions share no changing state and return one string
 * with line breaks.
 */
import {
  bullets,
  capitalise,
  payloadOf,
  pick,
  sentencesOf,
  titleCase,
  topicOf,
} from './offline_text.ts';

/** Drafts for the five writing tasks: a real first version to edit, not a lecture about writing. */

export function article(question: string, seed: number): string {
  const topic = topicOf(question);
  // One intro is used, at index seed % 3, so seed 1000 gives the second. The third starts with the
  // topic and therefore capitalises it; the others use it in mid-sentence.
  const intros = [
    `Few subjects repay a closer look as well as ${topic}. This article walks through what it is, why it matters and what you can do with it.`,
    `Most people have an opinion about ${topic}, but fewer have looked at it step by step. Here is a clear overview to start from.`,
    `${capitalise(topic)} comes up more often than you might think. Below is a short guide to the essentials.`,
  ];
  // The title has its own casing rule: "the history of jazz" becomes "The History of Jazz", with
  // small words lowered except at the start. The empty strings become blank lines between sections
  // after the join.
  return [
    titleCase(topic),
    '',
    pick(intros, 1, seed)[0],
    '',
    'Background',
    `Start with where ${topic} comes from and who it affects. [Add one or two facts or dates you trust here.]`,
    '',
    'Why it matters',
    `${capitalise(topic)} shapes everyday decisions: what people spend time and money on, and how they see one another. [Add an example your readers will recognise.]`,
    '',
    'What to keep in mind',
    bullets([
      `The main benefit of ${topic}, in one sentence.`,
      'The most common misunderstanding, and the correction.',
      'One practical step a reader can take this week.',
    ]),
    '',
    'Conclusion',
    `${capitalise(topic)} is worth understanding on its own terms. Keep the points above in view, and come back to the sources you trust when you want to go deeper.`,
  ].join('\n');
}

export function ad(question: string, seed: number): string {
  const topic = topicOf(question);
  const headlines = [
    `Meet ${topic}: made for the way you live`,
    `${capitalise(topic)}, without the hassle`,
    `Ready for ${topic}? Start today`,
    `Your new favourite: ${topic}`,
  ];
  // The two picks are distinct and stay in pool order, so the variants have different headlines.
  // It also means the first headline can appear in variant A but not in B, and the last in B but
  // not in A.
  const [first, second] = pick(headlines, 2, seed);
  return [
    'Variant A',
    `Headline: ${first}`,
    `Body: Simple to start, easy to love. ${capitalise(topic)} gives you more of what matters and less of what doesn't. [Add your strongest benefit or offer here.]`,
    'Call to action: Try it now',
    '',
    'Variant B',
    `Headline: ${second}`,
    `Body: Thousands already know the difference. Find out why people choose ${topic} — and stay. [Add a number, a review or a deadline.]`,
    'Call to action: Learn more',
  ].join('\n');
}

/**
 * Order is priority, because the first matching pattern wins: a request to say thanks for a
 * birthday present gets the birthday text. The patterns match parts of words, so "congratulat"
 * covers both "congratulate" and "congratulations". Leave out the global flag, as it would make a
 * pattern remember its position between calls.
 */
const messageOccasions: { test: RegExp; text: (topic: string) => string }[] = [
  {
    test: /birthday/i,
    text: () =>
      'Happy birthday! 🎉 I hope your day is full of good food, good people and at least one surprise. Here’s to a great year ahead — let’s celebrate soon!',
  },
  {
    test: /congratulat|well done|promotion/i,
    text: () =>
      'Congratulations! You worked hard for this and it shows. Really glad to see it pay off — enjoy the moment, you’ve earned it.',
  },
  {
    test: /thank/i,
    text: () =>
      'Thank you so much — I really appreciate what you did. It made a real difference to me, and I won’t forget it.',
  },
  {
    test: /declin|reject|can't come|cannot come|invitation/i,
    text: () =>
      'Thank you so much for the invitation — it means a lot that you thought of me. Unfortunately I can’t make it this time. I hope it’s a wonderful day, and I’d love to catch up soon.',
  },
  {
    test: /sorry|apolog/i,
    text: () =>
      'I’m sorry about what happened. I should have handled it better, and I understand if you’re upset. I’d like to make it right — can we talk when you have a moment?',
  },
  {
    test: /condolence|lost|passed away|loss/i,
    text: () =>
      'I’m so sorry for your loss. I’m thinking of you and your family. There’s no need to reply — just know I’m here if you need anything at all.',
  },
  {
    test: /icebreaker|dating/i,
    // Gives three openers as one ready-made list, which is inserted as a single body.
    text: () =>
      [
        '- “Your profile made me smile — what’s the story behind your second photo?”',
        '- “Quick question: best breakfast spot in town, go.”',
        '- “If you could be anywhere this weekend, where would it be?”',
      ].join('\n'),
  },
  {
    test: /landlord|neighbou?r|noise|repair|leak/i,
    // The one occasion text that uses the topic; the others ignore the argument.
    text: (topic) =>
      `Hi, I hope you’re well. I wanted to let you know about ${topic}. Could we find a time to sort it out this week? Thanks in advance for your help.`,
  },
];

export function message(question: string): string {
  const topic = topicOf(question);
  // Matches against the full question, since the occasion word may be among the request words that
  // topic extraction removes.
  const occasion = messageOccasions.find((o) => o.test.test(question));
  const body = occasion
    ? occasion.text(topic)
    : `Hi! I wanted to reach out about ${topic}. Let me know what you think — no rush. Talk soon!`;
  return [
    'Here is a message you can send as it is or adjust:',
    '',
    body,
    '',
    'Tip: add one personal detail (a name, a shared memory, a date) to make it sound like you.',
  ].join('\n');
}

/**
 * As with the messages, the first match wins, so a request for feedback after an interview gets
 * the feedback email. Bodies hold no greeting or sign-off, because these are added around each of
 * them.
 */
const emailKinds: { test: RegExp; subject: string; body: (topic: string) => string }[] = [
  {
    test: /apolog|delay|sorry/i,
    subject: 'Our apologies — and a little something for you',
    body: () =>
      'I’m sorry that your order did not arrive when we promised. That is not the experience we want you to have. Your order is now on its way [tracking link], and as a thank-you for your patience, here is a discount code for your next purchase: [CODE].',
  },
  {
    test: /feedback|review/i,
    subject: 'Could I get your feedback?',
    body: (topic) =>
      `I’d really value your feedback on ${topic}. In particular: what works well, and what would you change first? Even a few bullet points by [date] would help a lot.`,
  },
  {
    test: /interview|follow[- ]?up/i,
    subject: 'Thank you for your time',
    body: () =>
      'Thank you for taking the time to speak with me about the [role] position. I enjoyed learning about the team and I’m even more excited about the opportunity. Please let me know if I can share anything else.',
  },
  {
    test: /day off|leave|holiday|vacation/i,
    subject: 'Request for a day off on [date]',
    body: () =>
      'I would like to request a day off on [date]. My current tasks will be up to date before then, and [colleague] has kindly agreed to cover anything urgent. Please let me know if that works.',
  },
  {
    test: /invoice|payment|overdue/i,
    subject: 'Friendly reminder: invoice [number]',
    body: () =>
      'This is a friendly reminder that invoice [number] for [amount], due on [date], is still open. If it has already been paid, please ignore this note; otherwise I’d be grateful for payment by [new date].',
  },
  {
    test: /partner|collaborat|advertis|sponsor/i,
    subject: 'A partnership idea',
    body: (topic) =>
      `I’m reaching out about ${topic}. I think there is a good fit between what you do and what we offer, and I’d love to explore it in a short call. Would [day] or [day] suit you?`,
  },
];

export function email(question: string): string {
  const topic = topicOf(question);
  // "Write an email to my manager asking for a day off next Friday." fails the first three
  // patterns and matches the fourth. Without a match this is undefined, and both the subject and
  // the body fall back to texts built from the topic.
  const kind = emailKinds.find((k) => k.test.test(question));
  return [
    `Subject: ${kind?.subject ?? capitalise(topic)}`,
    '',
    'Hi [Name],',
    '',
    kind?.body(topic) ??
      `I’m writing about ${topic}. [State what you need in one sentence.] Could you let me know by [date]? Happy to talk it through if that is easier.`,
    '',
    'Best regards,',
    '[Your name]',
  ].join('\n');
}

/**
 * The spaces after a filler go with it, so no double gap remains. A filler directly before
 * punctuation, as in "not really.", is kept because no space follows it.
 */
const fillers = /\b(?:very|really|just|basically|actually|literally|totally|quite|simply)\s+/gi;

export function rewrite(question: string): string {
  // Empty when there is no colon, nothing after it, or just a placeholder such as "xxx"; the user
  // is then asked for the text.
  const text = payloadOf(question);
  if (text === '') {
    return 'Paste the text to rewrite after a colon, for example: "Rewrite this in a friendlier tone: We regret to inform you…". I will then give you a tighter version and a shorter one.';
  }
  // Fillers go first, so that a sentence opening with one is capitalised at its new first word:
  // "just send it" becomes "send it" and then "Send it.". Sentences that already end in a mark
  // keep it.
  const tightened = sentencesOf(text.replace(fillers, ''))
    .map((s) => capitalise(s))
    .map((s) => (/[.!?]$/.test(s) ? s : `${s}.`));
  // Splitting on a single space is enough, because the sentence splitter has already reduced runs
  // of whitespace, including line breaks, to one space.
  const words = tightened.join(' ').split(' ');
  // A text of exactly 25 words gets no shorter version; from 26 on, the first 25 are kept. A
  // comma, semicolon or colon at the cut is removed, so "late," ends as "late…". The empty string
  // makes the section below disappear, heading included.
  const short =
    words.length > 25
      ? `${words
          .slice(0, 25)
          .join(' ')
          .replace(/[,;:]$/, '')}…`
      : '';
  return [
    'Tighter version:',
    tightened.join(' '),
    ...(short === '' ? [] : ['', 'Shorter version:', short]),
    '',
    'What changed: filler words removed, every sentence starts with a capital and ends with punctuation. Read it aloud once — if a sentence makes you pause, split it in two.',
  ].join('\n');
}
