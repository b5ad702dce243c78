/*
 * Declares the app's texts as abstract members and gives them English values in a subclass, so a
 * text declared without a value there does not compile. `load` checks the locale, builds a
 * catalogue and stores it in the app services. `of` reads the stored one and fills the slot itself
 * when nothing was loaded yet. The catalogue in use therefore belongs to the set of services, not
 * to this module, and a new set of services starts without one.
 */
import { appServices, installedAppServices } from '../app_services';
import type { AppLocale } from '../settings/provider/locale_provider';
import { historyTransferTextsEn, type HistoryTransferTexts } from './history_transfer_texts';

/**
 * One heading with the suggestions that belong to it. The list is readonly because the catalogue
 * object is shared by its readers.
 */
export interface ChatTipSection {
  title: string;
  suggestions: readonly string[];
}

// Codes that were renamed; a locale is accepted by its current code.
const deprecatedLanguageCodes: Record<string, string> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The catalogue the app last loaded; the root's set holds one, read through `KivLocalizations`. */
export class CurrentLocalizations {
  /**
   * Undefined until `load` stores a catalogue or the first `of` call creates one.
   */
  catalogue: KivLocalizations | undefined;
}

/** The text catalogue: every user-facing text of the screens. Only English exists. */
export abstract class KivLocalizations {
  /**
   * `isSupported` compares with 'en' itself and does not read this list, and `load` builds the
   * English class directly. Adding a language means changing all three.
   */
  static readonly supportedLocales: readonly AppLocale[] = [{ languageCode: 'en' }];

  /**
   * Turns a renamed code into its current one and returns any other code as it came: 'iw' becomes
   * 'he', 'en' stays 'en'. The lookup is exact, so 'EN' also stays 'EN' and then does not count as
   * English.
   */
  static canonicalLanguageCode(languageCode: string): string {
    return deprecatedLanguageCodes[languageCode] ?? languageCode;
  }

  /**
   * Only the language decides. The country is ignored, so en_GB is accepted just as en is.
   */
  static isSupported(locale: AppLocale): boolean {
    return KivLocalizations.canonicalLanguageCode(locale.languageCode) === 'en';
  }

  /** The catalogue of `locale`; any language but English is an error naming the locale. */
  static load(locale: AppLocale): KivLocalizations {
    // Checked before anything is stored, so a refused locale leaves the catalogue in use
    // untouched.
    if (!KivLocalizations.isSupported(locale)) {
      // Uses the code as the caller gave it, not the current one, so the error shows what was
      // really asked for: 'iw' with country 'IL' reads "iw_IL". An absent or empty country leaves
      // the language alone.
      const name = locale.countryCode
        ? `${locale.languageCode}_${locale.countryCode}`
        : locale.languageCode;
      throw new Error(`KivLocalizations has no catalogue for locale "${name}"`);
    }
    // A second call replaces the stored catalogue with a new object. Code that kept the earlier
    // object goes on reading that one.
    const catalogue = new KivLocalizationsEn();
    appServices().localizations.catalogue = catalogue;
    return catalogue;
  }

  /**
   * The catalogue in use, for code outside components (components use `useKivLocalizations`).
   * A page drawn before the root built its services (the app's code failed to load) gets one of
   * its own.
   */
  static of(): KivLocalizations {
    // Without services there is nowhere to keep a catalogue, so each call made that early returns
    // a separate object.
    const current = installedAppServices()?.localizations;
    if (!current) return new KivLocalizationsEn();
    // Fills only an empty slot: a catalogue stored by `load` stays, and later calls get the same
    // object back.
    current.catalogue ??= new KivLocalizationsEn();
    return current.catalogue;
  }

  abstract readonly localeName: string;

  // Shared
  abstract readonly appName: string;
  abstract readonly ok: string;
  abstract readonly cancel: string;
  abstract readonly back: string;
  abstract readonly copiedSuccessfully: string;
  abstract readonly favoritedSuccessfully: string;
  abstract readonly pageNotFound: string;
  abstract readonly tapAgainToExit: string;
  abstract readonly openLinkFailed: string;
  abstract readonly quickActionDemo: string;

  // Start-up failure
  abstract readonly startUpFailedTitle: string;
  abstract readonly openInAnotherTabTitle: string;
  abstract readonly openInAnotherTabMessage: string;
  abstract readonly appCodeDownloadFailed: string;
  abstract readonly pageDownloadFailedTitle: string;
  abstract readonly pageDownloadFailed: string;
  abstract readonly tryAgain: string;
  /** Told once, at the start after a store that could not be read was set aside. */
  abstract readonly storeSetAsideTitle: string;
  /** `keptIn` names the old file, `folder` the app folder it was renamed in (none in a browser). */
  abstract storeSetAsideMessage(keptIn: string, folder: string | undefined): string;

  // Home shell: tabs (also the title bar titles) and drawer
  abstract readonly tabHome: string;
  abstract readonly tabWrite: string;
  abstract readonly tabAsk: string;
  abstract readonly tabRelationship: string;
  abstract readonly tabGeneral: string;
  abstract readonly drawerSettings: string;
  abstract readonly drawerContactUs: string;
  abstract readonly drawerMakeAReview: string;
  abstract readonly drawerTerms: string;
  abstract readonly drawerPrivacyPolicy: string;
  abstract readonly drawerDebugPage: string;
  abstract aboutVersion(version: string): string;

  // Web page titles
  abstract readonly webTitleTerms: string;
  abstract readonly webTitlePrivacyPolicy: string;

  // Onboarding
  abstract readonly loginTitle: string;
  abstract readonly loginTagline: string;
  abstract readonly getStarted: string;
  /**
   * This and the next three texts form one sentence, cut up because the two document names in it
   * are links on the start page. The page fixes their order, so a language that needs another
   * order has to change the page as well.
   */
  abstract readonly agreementPrefix: string;
  abstract readonly serviceAgreement: string;
  abstract readonly agreementJoiner: string;
  abstract readonly privacyPolicy: string;
  abstract readonly agreementDialogTitle: string;
  abstract readonly continueButton: string;
  abstract readonly splashOneHeading: string;
  abstract readonly splashTwoHeading: string;
  abstract readonly splashThreeHeading: string;
  abstract readonly splashFourHeading: string;
  abstract readonly splashFourMessage: string;

  // Conversation
  abstract readonly conversationTitle: string;
  abstract readonly waitingPlaceholder: string;
  abstract readonly answerFailed: string;
  abstract readonly questionHint: string;
  abstract readonly tipsBanner: string;
  abstract readonly chatTips: readonly ChatTipSection[];

  // Chat home
  abstract readonly searchHistoryHint: string;
  abstract readonly homeGreeting: string;
  abstract readonly homeSubtitle: string;
  abstract readonly getHelpNow: string;
  abstract readonly cardSpendSpareTime: string;
  abstract readonly cardGrammarCheck: string;
  abstract readonly cardEmotionalHelp: string;
  abstract readonly history: string;
  abstract readonly favorites: string;
  abstract readonly seeAll: string;
  abstract readonly questionPrefix: string;
  abstract readonly answerPrefix: string;
  abstract readonly runners: string;

  // History and favourites
  abstract readonly allHistory: string;
  abstract readonly onlyFavorite: string;
  abstract readonly emptyHistory: string;
  abstract readonly askNow: string;
  abstract readonly deleteQuestionPrompt: string;
  /**
   * A reserved word is allowed as a member name, but it cannot be destructured into a variable of
   * the same name; read it as `texts.delete`.
   */
  abstract readonly delete: string;

  // Full-screen editor
  abstract readonly discardDraft: string;
  abstract readonly done: string;

  // Write
  abstract readonly generateResponse: string;
  abstract readonly noInternetConnection: string;
  abstract readonly examples: string;
  abstract readonly suggestionBullet: string;

  // Contact page
  abstract readonly contactUsTitle: string;
  abstract readonly contactUsMessage: string;
  abstract readonly sendNow: string;

  // Sharing an answer, exporting and importing the history
  abstract readonly historyTransfer: HistoryTransferTexts;
  // Spoken names of controls that show only an icon or a picture
  abstract readonly a11yMenu: string;
  abstract readonly a11yClose: string;
  abstract readonly a11ySend: string;
  abstract readonly a11yClear: string;
  abstract readonly a11yClearSearch: string;
  abstract readonly a11yFilter: string;
  abstract readonly a11yAskAgain: string;
  abstract readonly a11yEditFullScreen: string;
  abstract readonly a11yOpenAnswer: string;
  abstract readonly a11yCopyAnswer: string;
  abstract readonly a11yFavorite: string;
  abstract readonly a11yAssistant: string;
  abstract readonly a11yDismiss: string;
  abstract readonly a11yAgreement: string;
  abstract readonly a11yTabs: string;
}

/**
 * The values are fields, set anew for each instance: `chatTips` is a separate array in every
 * catalogue, while `historyTransfer` points to the same constant in all of them. The texts need no
 * services or settings, which is why `of` can build a catalogue before start-up is complete.
 */
export class KivLocalizationsEn extends KivLocalizations {
  readonly localeName = 'en';

  /**
   * Other texts write the name out instead of reading this field, among them `loginTitle`, the
   * start-up messages and the import problems in `historyTransferTextsEn`. A new name has to be
   * put into those too.
   */
  readonly appName = 'Tavi';
  readonly ok = 'Ok';
  readonly cancel = 'Cancel';
  readonly back = 'Back';
  readonly copiedSuccessfully = 'Copied Successfully!';
  readonly favoritedSuccessfully = 'Favorited Successfully!';
  readonly pageNotFound = '页面不存在';
  readonly tapAgainToExit = '再次点击退出应用';
  readonly openLinkFailed = '打开链接失败！';
  readonly quickActionDemo = 'Demo';

  readonly startUpFailedTitle = 'Tavi could not start';
  readonly openInAnotherTabTitle = 'Tavi is open in another tab';
  readonly openInAnotherTabMessage = 'Close Tavi in the other tab, then try again.';
  /**
   * Shares its closing advice with `pageDownloadFailed`, and `tryAgain` repeats the same words, so
   * keep the three in step.
   */
  readonly appCodeDownloadFailed =
    'Part of Tavi could not be downloaded. Check your connection, then try again.';
  readonly pageDownloadFailedTitle = 'Page not available';
  readonly pageDownloadFailed =
    'This page could not be downloaded. Check your connection, then try again.';
  readonly tryAgain = 'Try again';
  readonly storeSetAsideTitle = 'History could not be read';
  storeSetAsideMessage(keptIn: string, folder: string | undefined): string {
    // Only the place differs between the two cases. An absent or empty folder picks the browser
    // wording: "history.old" without a folder gives: as "history.old" in this browser's storage
    // for this site. The full stop is added where the sentences are joined, so neither variant
    // ends with one.
    const where = folder
      ? `as "${keptIn}" in the app's "${folder}" folder`
      : `as "${keptIn}" in this browser's storage for this site`;
    return (
      'Your old history could not be read, so Tavi started with an empty one. ' +
      `The old history was kept aside, unchanged, ${where}.`
    );
  }

  readonly tabHome = 'Home';
  readonly tabWrite = 'Write';
  readonly tabAsk = 'Ask';
  readonly tabRelationship = 'Relationship';
  readonly tabGeneral = 'General';
  readonly drawerSettings = 'Settings';
  readonly drawerContactUs = 'Contact Us';
  readonly drawerMakeAReview = 'Make a review';
  readonly drawerTerms = 'Terms';
  readonly drawerPrivacyPolicy = 'Privacy Policy';
  readonly drawerDebugPage = 'DebugPage';
  /**
   * A method because the version is known only to the caller: "1.2.0" gives "Tavi ● V 1.2.0".
   */
  aboutVersion(version: string): string {
    return `Tavi ● V ${version}`;
  }

  /**
   * The page titles have the same English words as the drawer entries but are texts of their own,
   * so either can change alone. On the start page the link reading "Service Agreement" opens the
   * page titled "Terms".
   */
  readonly webTitleTerms = 'Terms';
  readonly webTitlePrivacyPolicy = 'Privacy Policy';

  readonly loginTitle = 'Tavi';
  /**
   * The line break is part of the text, so where the first line ends is decided here and not by
   * the screen's layout.
   */
  readonly loginTagline = 'Your 24/7 AI Assistant for \nAnything You Need!';
  readonly getStarted = 'Get Started';
  /**
   * Quotes the button label from `getStarted` by hand, so a new label has to be written here as
   * well. It ends without a space because the start page adds what follows: a space in the dialog,
   * a line break beside the radio button.
   */
  readonly agreementPrefix = 'By tapping "Get Started", you agree to our';
  readonly serviceAgreement = 'Service Agreement';
  /**
   * Brings its own spaces, since the start page puts it directly between the two names: "Service
   * Agreement & Privacy Policy".
   */
  readonly agreementJoiner = ' & ';
  readonly privacyPolicy = 'Privacy Policy';
  readonly agreementDialogTitle = 'Ooops';
  readonly continueButton = 'Continue';
  readonly splashOneHeading = 'Welcome to Tavi';
  readonly splashTwoHeading = "Ask me anything \nthat's on your mind";
  readonly splashThreeHeading = 'Write & Improve Content';
  readonly splashFourHeading = 'Help Tavi Grow';
  readonly splashFourMessage = 'You can show your love by leaving  us a review on the App Store';

  readonly conversationTitle = 'Tavi';
  readonly waitingPlaceholder = '......';
  readonly answerFailed = 'There is something wrong. ';
  readonly questionHint = 'Have a burning question? Ask me';
  readonly tipsBanner =
    "Hi there! I'm here to help you out.\nLet's get started by asking me\nanything that's on your mind...";
  /**
   * Each section has two suggestions here, but the type allows any number, so a reader should go
   * by the length of the list.
   */
  readonly chatTips: readonly ChatTipSection[] = [
    {
      title: 'Get advice',
      suggestions: [
        "I'm facing a tough decision, can you provide some advice?",
        'What would you do in my situation?',
      ],
    },
    {
      title: 'Chat and ask any questions',
      suggestions: [
        'I am boring. Can you talk with me?',
        'What are some tips for staying motivated?',
      ],
    },
    {
      title: 'Write and improve content',
      suggestions: [
        'Write an email to a group of people to invite them to an event or meeting.',
        'Can you help me improve the flow of my writing?',
      ],
    },
    {
      title: 'Work assistant',
      suggestions: [
        'How can I improve my time management skills to better meet deadlines?',
        "Can you help me brainstorm ways to solve this particular problem I'm facing?",
      ],
    },
    {
      title: 'Make funny things',
      suggestions: [
        'Can you tell me a joke?',
        'Can you generate a funny tweet or social media post related to NFL?',
      ],
    },
  ];

  readonly searchHistoryHint = 'Search history questions...';
  readonly homeGreeting = 'Hey! This is your Tavi!';
  readonly homeSubtitle = 'I am here to help you 24/7';
  readonly getHelpNow = 'Get Help Now';
  /**
   * The three card texts are broken into one word per line, so a changed wording needs its breaks
   * placed again.
   */
  readonly cardSpendSpareTime = 'Spend\nspare\ntime';
  readonly cardGrammarCheck = 'Grammar\ncheck';
  readonly cardEmotionalHelp = 'Emotional\nhelp';
  readonly history = 'History';
  readonly favorites = 'Favorites';
  readonly seeAll = 'See all';
  /**
   * The space at the end belongs to the prefix, here and in `answerPrefix`, so that text put
   * straight after it does not touch the colon. `suggestionBullet` works the same way.
   */
  readonly questionPrefix = 'Q: ';
  readonly answerPrefix = 'A: ';
  readonly runners = 'runners';

  readonly allHistory = 'All History';
  readonly onlyFavorite = 'Only Favorite';
  readonly emptyHistory = 'There is no Q&A at this time,\nAsk a question now.';
  readonly askNow = 'Ask Now';
  readonly deleteQuestionPrompt = 'Do you want to delete this question?';
  readonly delete = 'Delete';

  readonly discardDraft = 'Discard draft?';
  readonly done = 'Done';

  readonly generateResponse = 'Generate Response';
  readonly noInternetConnection = 'There is no internet connection, please try again later';
  readonly examples = 'Examples';
  readonly suggestionBullet = '● ';

  readonly contactUsTitle = 'Contact us';
  /**
   * Ends by announcing an email address that is not in the text itself, so whatever shows this
   * message has to put the address after it.
   */
  readonly contactUsMessage =
    'If you have any questions or suggestions, please contact us \nvia the following email address.';
  readonly sendNow = 'Send Now';

  /**
   * Grouped in an object of its own, so callers go one level deeper: `historyTransfer.exported(3)`
   * gives "History exported: 3 records".
   */
  readonly historyTransfer = historyTransferTextsEn;
  readonly a11yMenu = 'Menu';
  readonly a11yClose = 'Close';
  readonly a11ySend = 'Send';
  readonly a11yClear = 'Clear';
  readonly a11yClearSearch = 'Clear search';
  readonly a11yFilter = 'Filter';
  readonly a11yAskAgain = 'Ask again';
  readonly a11yEditFullScreen = 'Edit in full screen';
  readonly a11yOpenAnswer = 'Open the answer full screen';
  readonly a11yCopyAnswer = 'Copy the answer';
  readonly a11yFavorite = 'Favorite';
  readonly a11yAssistant = 'Ask Tavi';
  readonly a11yDismiss = 'Dismiss';
  /**
   * Spoken for the start page's radio button, which has no text inside it. It names both documents
   * by hand, so it has to follow changes to `serviceAgreement` and `privacyPolicy`.
   */
  readonly a11yAgreement = 'I agree to the Service Agreement & Privacy Policy';
  readonly a11yTabs = 'Pages';
}
