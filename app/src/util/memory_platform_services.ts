/*
 * Replaces the platform services with in-memory objects that record calls in public fields and
 * answer from values a test can set. One factory builds the whole set, with new objects on each
 * call. Failures are injected through failNext in the classes that extend Failable, and user
 * actions are played by calling choose or pressBack, which run the registered handlers
 * synchronously.
 */
import { MemoryWebContent } from '../apphome/widgets/memory_web_content_view';
import { MemoryHistoryFiles, MemoryShare } from '../history_transfer/memory_transfer_services';
import {
  type AppExitService,
  type BrowserService,
  type ClipboardService,
  type MailComposerService,
  type MailMessage,
  type NavigationBarStyle,
  type PlatformServiceSet,
  type QuickAction,
  type QuickActionsService,
  type StoreReviewService,
  type SystemBackService,
  type SystemBarsService,
} from './platform_services';

/** Set `failNext` to make the next call reject, as a platform error would. */
class Failable {
  failNext = false;

  /**
   * Clears the flag before throwing, so one setting fails one call and a retry succeeds. The
   * callers are async methods, so the throw becomes a rejected promise. They call this before
   * changing state, which leaves the record untouched by a failed call.
   */
  protected check(operation: string): void {
    if (this.failNext) {
      this.failNext = false;
      throw new Error(`${operation} failed`);
    }
  }
}

export class MemoryClipboard extends Failable implements ClipboardService {
  text = '';

  async setString(text: string): Promise<void> {
    this.check('clipboard write');
    this.text = text;
  }

  async getString(): Promise<string> {
    this.check('clipboard read');
    return this.text;
  }
}

export class MemoryStoreReview extends Failable implements StoreReviewService {
  available = true;
  requests = 0;

  async isAvailable(): Promise<boolean> {
    this.check('review availability');
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.check('review request');
    this.requests += 1;
  }
}

export class MemoryMailComposer extends Failable implements MailComposerService {
  available = true;
  readonly composed: MailMessage[] = [];

  /**
   * Does not look at failNext, so a failure set before this question is still waiting for compose.
   */
  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async compose(message: MailMessage): Promise<void> {
    this.check('mail compose');
    // Comes after the check, so a pending failure is used up first and its error is the one seen.
    if (!this.available) throw new Error('no mail composer');
    this.composed.push(message);
  }
}

export class MemoryBrowser extends Failable implements BrowserService {
  /** Which addresses the platform would open. */
  canOpenUrl: (url: string) => boolean = () => true;
  readonly opened: string[] = [];

  /**
   * Leaves failNext for open; to make this call reject, assign a canOpenUrl that throws.
   */
  async canOpen(url: string): Promise<boolean> {
    return this.canOpenUrl(url);
  }

  async open(url: string): Promise<void> {
    this.check('browser open');
    this.opened.push(url);
  }
}

export class MemoryQuickActions implements QuickActionsService {
  items: QuickAction[] = [];
  launchAction: QuickAction | undefined;
  private _handlers: ((action: QuickAction) => void)[] = [];

  async setItems(items: QuickAction[]): Promise<void> {
    // Copied, so later changes to the caller's array do not alter what was recorded.
    this.items = [...items];
  }

  initialAction(): QuickAction | undefined {
    return this.launchAction;
  }

  addListener(handler: (action: QuickAction) => void): () => void {
    this._handlers.push(handler);
    return () => {
      // Filters by identity, so a function registered twice is removed entirely by one
      // unsubscribe.
      this._handlers = this._handlers.filter((h) => h !== handler);
    };
  }

  /** The user picks an action on the home screen. */
  choose(action: QuickAction): void {
    // The copy keeps a handler that is added during the loop from being called for this same
    // action.
    for (const handler of [...this._handlers]) handler(action);
  }

  get listenerCount(): number {
    return this._handlers.length;
  }
}

export class MemorySystemBars implements SystemBarsService {
  navigationBar: NavigationBarStyle | undefined;
  statusBarLightIcons: boolean | undefined;
  barsShown = 0;
  statusBarHidden = false;
  /**
   * Keeps the styles in call order, so a test can tell one call from several; navigationBar holds
   * just the latest.
   */
  readonly navigationBarHistory: NavigationBarStyle[] = [];

  setNavigationBar(style: NavigationBarStyle): void {
    this.navigationBar = style;
    this.navigationBarHistory.push(style);
  }

  setStatusBarStyle(lightIcons: boolean): void {
    this.statusBarLightIcons = lightIcons;
  }

  showStatusAndNavigationBars(): void {
    // Counts calls, even when the status bar was not hidden.
    this.barsShown += 1;
    this.statusBarHidden = false;
  }

  hideStatusBar(): void {
    this.statusBarHidden = true;
  }
}

export class MemoryAppExit implements AppExitService {
  exits = 0;

  exit(): void {
    this.exits += 1;
  }
}

export class MemorySystemBack implements SystemBackService {
  private _handlers: (() => boolean)[] = [];

  addListener(handler: () => boolean): () => void {
    this._handlers.push(handler);
    return () => {
      this._handlers = this._handlers.filter((h) => h !== handler);
    };
  }

  /** The system back action: latest handler first; true when one consumed it. */
  pressBack(): boolean {
    // With A registered before B, B is asked first, and A is not called if B returns true. The
    // copy is needed because reverse works in place and would flip the stored order.
    for (const handler of [...this._handlers].reverse()) {
      if (handler()) return true;
    }
    return false;
  }

  get listenerCount(): number {
    return this._handlers.length;
  }
}

export interface MemoryPlatformServices extends PlatformServiceSet {
  clipboard: MemoryClipboard;
  storeReview: MemoryStoreReview;
  mailComposer: MemoryMailComposer;
  browser: MemoryBrowser;
  quickActions: MemoryQuickActions;
  systemBars: MemorySystemBars;
  appExit: MemoryAppExit;
  systemBack: MemorySystemBack;
  share: MemoryShare;
  historyFiles: MemoryHistoryFiles;
  /** What the in-app web view shows. */
  webContent: MemoryWebContent;
}

/** A fresh in-memory set of every platform service. */
export function createMemoryPlatformServices(): MemoryPlatformServices {
  // Held in a variable so that webContentView is the component of the same object exposed as
  // webContent.
  const webContent = new MemoryWebContent();
  // Created before the set because MemoryShare is given this same clipboard object.
  const clipboard = new MemoryClipboard();
  const services: MemoryPlatformServices = {
    clipboard,
    storeReview: new MemoryStoreReview(),
    mailComposer: new MemoryMailComposer(),
    browser: new MemoryBrowser(),
    quickActions: new MemoryQuickActions(),
    systemBars: new MemorySystemBars(),
    appExit: new MemoryAppExit(),
    systemBack: new MemorySystemBack(),
    share: new MemoryShare(clipboard),
    historyFiles: new MemoryHistoryFiles(),
    webContent,
    webContentView: webContent.Component,
  };
  return services;
}
