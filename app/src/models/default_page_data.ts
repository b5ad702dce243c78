/*
 * Builds the app's built-in prompts as protobuf messages from literal texts. Home and writing
 * entries become AskItem messages directly, while the daily and relationship catalogues become
 * PresetCategory messages whose questions all pass through one private helper. That helper draws
 * ids from a module-level counter shared by both catalogues, so an id depends on how many
 * questions were built earlier in the process. Nothing is cached: each call repeats the whole
 * construction, and catalogue questions get other ids and newly drawn counts each time.
 */
import {
  AskItemSchema,
  AskType,
  create,
  PresetCategorySchema,
  PresetQuestionSchema,
  type AskItem,
  type PresetCategory,
  type PresetQuestion,
} from '@tavi/proto';

/** Question ids of built-in questions; only distinctness within a process matters. */
let nextLocalQuestionId = 1_000_000;

/**
 * The content shown before the service has delivered a catalogue, and the chat home's fixed
 * entries. Every call builds fresh messages that callers may change.
 */
export class LocalPageData {
  /**
   * Fields left out of an entry take their protobuf defaults, so every iconUrl here reads as an
   * empty string and the grammar entry has an empty suggestions list, not undefined. Code that
   * loops over suggestions therefore needs no special case for it. The array order is part of the
   * result: the test expects types 1, 2 and 3 in this sequence, with 3, 0 and 3 suggestions. These
   * entries carry no question ids, so building them leaves the shared counter untouched.
   */
  static defaultHomePageAskItems(): AskItem[] {
    return [
      create(AskItemSchema, {
        type: AskType.TypeSpareTime,
        name: 'Spend spare time',
        writeHint:
          'Can you recommend any books, podcasts, or documentaries that I can consume during my spare time?',
        suggestions: [
          "Can you suggest some hobbies that are easy to pick up and don't require a lot of equipment or money?",
          'What are some fun and creative ways to spend my spare time that will challenge my brain?',
          'What are some physical activities that I can do during my spare time that will help me stay active and healthy?',
        ],
      }),
      create(AskItemSchema, {
        type: AskType.TypeGrammarCheck,
        name: 'Grammar check',
        writeHint: 'Please copy and paste your text here',
      }),
      create(AskItemSchema, {
        type: AskType.TypeEmotionHelp,
        name: 'Emotional help',
        writeHint: 'EX: What are some effective ways to cope with difficult emotions?',
        suggestions: [
          "How can I find a therapist who specializes in the issues I'm struggling with?",
          'What are some online resources or support groups for people who need emotional support?',
          'How can I talk to my friends or family members about my emotional struggles in a way that feels comfortable and productive?',
        ],
      }),
    ];
  }

  /**
   * Unlike the home entries, each item here sets iconUrl, and the value is a bare name such as
   * chatgpt_article, not a web address, so whatever displays it has to map the name to an image.
   * Markers such as [product/service] and xxx are plain text that nothing here replaces; they
   * reach the caller as written. The test fixes the order, the types 12 to 16 and the suggestion
   * counts 6, 7, 7, 5 and 6, so adding or dropping a suggestion means changing it too.
   */
  static defaultWritePageData(): AskItem[] {
    return [
      create(AskItemSchema, {
        type: AskType.TypeArticle,
        name: 'Article',
        iconUrl: 'chatgpt_article',
        writeHint: 'What do you want to write about?',
        suggestions: [
          'Can you write me an article about the history of LGBTQ?',
          'Can you write me an SEO article about how to find a romantic partner?',
          'Can you write me an essay about the Pros and Cons of Social Media?',
          'How can I improve the structure and flow of my article?',
          'Can you provide feedback on my article and suggest ways to make it more engaging?',
          'How can I ensure that my article is optimized for SEO?',
        ],
      }),
      create(AskItemSchema, {
        type: AskType.TypeAd,
        name: 'Ad',
        iconUrl: 'chatgpt_ad',
        writeHint: 'What kinds of ads do you want to create?',
        suggestions: [
          'Can you improve my ad?',
          'Can you provide feedback on my ad and suggest ways to make it more effective?',
          'Can you write me a Facebook ad for a dating app?',
          'Can you write me a Google AdWords ad for a fitness app?',
          'Create an ad for a charity organization, inviting people to donate to a cause.',
          'Write an ad for a fitness center, encouraging people to sign up for a membership.',
          'Can you suggest some ideas for an ad campaign for [product/service]?',
        ],
      }),
      create(AskItemSchema, {
        type: AskType.TypeMessage,
        name: 'Message',
        iconUrl: 'chatgpt_message',
        writeHint: 'What kinds of messages do you want to write?',
        suggestions: [
          'Can you write me some icebreakers on a dating app?',
          'Can you write me a message to reject a wedding invitation pointedly?',
          'Write a message to a friend wishing them a happy birthday.',
          'Compose a message to a colleague congratulating them on a job well done.',
          'Can you help me create a message that is clear and concise?',
          'Can you suggest some ways to make my message more persuasive?',
          'What are some tips for ensuring that my message is well-received by the recipient?',
        ],
      }),
      create(AskItemSchema, {
        type: AskType.TypeEmail,
        name: 'Email',
        iconUrl: 'chatgpt_email',
        writeHint: 'What kinds of emails do you want to write?',
        suggestions: [
          'Please write me a reply to this email: xxx (xxx is the email you got)',
          'Compose an email to a customer, apologizing for delayed delivery and offering a discount code.',
          'Write an email to a coworker, asking for their feedback on a project you are working on together.',
          'Could you please draft an email addressed to TikTokers regarding a potential partnership opportunity?',
          'Can you draft an email inquiring about advertising opportunities?',
        ],
      }),
      create(AskItemSchema, {
        type: AskType.TypeRewrite,
        name: 'Rewrite',
        iconUrl: 'chatgpt_rewrite',
        writeHint: 'What do you want to rewrite?',
        suggestions: [
          'Rewrite a product description to make it more engaging and persuasive: xxx',
          'Rewrite a social media post to make it more professional and appropriate for a business account: xxx',
          'Rewrite a job advertisement to appeal to a wider range of candidates: xxx',
          'Can you help me rephrase this sentence to make it more concise?',
          'How can I improve the readability and clarity of my writing?',
          'Can you provide feedback on my rewritten text and suggest ways to make it more effective?',
        ],
      }),
    ];
  }

  /** The daily catalogue (group type 1). */
  static defaultDailyPageData(): PresetCategory[] {
    // A category message is given no type of its own here; the type goes to the helper, which
    // stamps it on every question, so a category's kind is read from its questions. Array elements
    // are evaluated from top to bottom, which makes ids rise in display order: if this is the
    // first catalogue built in a process, Personal issues gets 1000000 to 1000003, Explain the
    // next four and Productivity 1000008 to 1000011. Each colorHex is eight hex digits without a
    // leading #, and bracketed words such as [topic] stay literal.
    return [
      create(PresetCategorySchema, {
        name: 'Personal issues',
        colorHex: 'FF4AEEF0',
        questions: LocalPageData._generateQuestions(AskType.TypePersonalIssues, [
          'Can you provide tips for improving my self-confidence?',
          'What are some effective strategies for improving my mental health?',
          'Can you suggest ways to find motivation and inspiration in my life?',
          'How can I manage stress and anxiety in my daily life?',
        ]),
      }),
      create(PresetCategorySchema, {
        name: 'Explain',
        colorHex: 'FF8DFCB1',
        questions: LocalPageData._generateQuestions(AskType.TypeExplain, [
          'Can you explain the concept of [topic] in simple terms?',
          'How does [system/process] work, and can you break it down for me?',
          'Can you help me understand the differences between [topic A] and [topic B]?',
          'What are the main principles and theories behind [concept], and can you explain them to me?',
        ]),
      }),
      create(PresetCategorySchema, {
        name: 'Productivity',
        colorHex: 'FFC2FD8D',
        questions: LocalPageData._generateQuestions(AskType.TypeProductivity, [
          'Can you recommend any tools or apps to help improve productivity?',
          'Can you suggest ways to avoid procrastination and stay motivated throughout the day?',
          'What are some tips for maintaining a healthy work-life balance?',
          'Can you suggest some time management strategies to help me be more productive?',
        ]),
      }),
    ];
  }

  /** The relationship catalogue (group type 2). */
  static defaultRelationPageData(): PresetCategory[] {
    return [
      create(PresetCategorySchema, {
        name: 'Friendship',
        questions: LocalPageData._generateQuestions(AskType.TypeFriendShip, [
          'How to say \u2018No\u2019 to friends who want to borrow money?',
          'How to deal with a friend who is always negative or critical?',
          'How to address conflicts or disagreements with a friend in a respectful and constructive way?',
        ]),
      }),
      create(PresetCategorySchema, {
        name: 'Marriage',
        questions: LocalPageData._generateQuestions(AskType.TypeMarriage, [
          'How to keep the romance and intimacy alive in a long-term marriage?',
          "How to cope with a partner's addiction, whether it be to drugs, alcohol, or another substance?",
          'How to support a partner who is dealing with mental health issues, such as depression or anxiety?',
          'How to maintain individuality and personal interests while also prioritizing the marriage?',
        ]),
      }),
      create(PresetCategorySchema, {
        name: 'Family',
        questions: LocalPageData._generateQuestions(AskType.TypeFamily, [
          "How to support their child's education and learning, especially if the child is struggling in school?",
          'How to balance work and family responsibilities with the demands of parenting?',
          'How can I establish healthy sleep habits for my child?',
          'How can I help my child improve their academic performance?',
        ]),
      }),
      create(PresetCategorySchema, {
        name: 'Work',
        questions: LocalPageData._generateQuestions(AskType.TypeWork, [
          'How can I improve my productivity and manage my time more effectively at work?',
          'What are some strategies for dealing with a difficult coworker or manager?',
          'What are some effective ways to handle workplace stress and burnout?',
          'What skills or training should I pursue to enhance my professional development?',
        ]),
      }),
      create(PresetCategorySchema, {
        name: 'Romantic',
        questions: LocalPageData._generateQuestions(AskType.TypeRomantic, [
          'What can we do to deepen our emotional connection and intimacy?',
          'How can we rebuild trust and repair our relationship after a breach or betrayal?',
          'How can we maintain a healthy balance of independence and interdependence in our relationship?',
          'What are some ways to keep the spark alive and maintain a healthy sexual relationship?',
        ]),
      }),
    ];
  }

  /** One preset question per text, each with a new id and a random count from 0 to 999. */
  private static _generateQuestions(type: AskType, texts: string[]): PresetQuestion[] {
    // The post-increment hands out the current value and then advances the module counter, so two
    // equal texts still get different ids, and an empty list returns an empty array without using
    // one. The counter starts again at 1000000 when the module is loaded in a new process, so an
    // id kept from an earlier run can name a different question. Math.random() stays below 1, so
    // the product stays below 1000: 0.5 gives 500 and 0.9999 gives 999. The count is not derived
    // from any usage, and the same text usually shows another number after a rebuild, so neither
    // field can identify a question across calls; the text and type can.
    return texts.map((question) =>
      create(PresetQuestionSchema, {
        questionId: nextLocalQuestionId++,
        question,
        type,
        count: Math.floor(Math.random() * 1000),
      }),
    );
  }
}
