import type { HistoryFileService, ShareService } from '../history_transfer/transfer_services';
import type { WebContentViewComponent } from '../apphome/widgets/web_content_view';

/** Platform facilities behind small interfaces, so screens and tests never touch Expo modules. */

export interface ClipboardService {
  setString(text: string): Promise<void>;
  getString(): Promise<string>;
}

export interface StoreReviewService {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

export interface MailMessage {
  subject: string;
  recipients: string[];
  ccRecipients: string[];
  bccRecipients: string[];
  body: string;
  isHTML: boolean;
  attachments: string[];
}

export interface MailComposerService {
  isAvailable(): Promise<boolean>;
  compose(message: MailMessage): Promise<void>;
}

export interface BrowserService {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export interface QuickAction {
  type: string;
  title: string;
  icon?: string;
}

export interface QuickActionsService {
  setItems(items: QuickAction[]): Promise<void>;
  /** The action the app was launched with, if any. */
  initialAction(): QuickAction | undefined;
  /** Calls `handler` for each chosen action; returns the unsubscriber. */
  addListener(handler: (action: QuickAction) => void): () => void;
}

export interface NavigationBarStyle {
  /** Background the bar should show; edge-to-edge systems show the page behind it instead. */
  color: string;
  lightIcons: boolean;
}

export interface SystemBarsService {
  setNavigationBar(style: NavigationBarStyle): void;
  setStatusBarStyle(lightIcons: boolean): void;
  showStatusAndNavigationBars(): void;
  /** Hides the status bar and keeps the navigation bar. */
  hideStatusBar(): void;
}

export interface AppExitService {
  /** Leaves the application where the platform allows it (Android). */
  exit(): void;
}

export interface SystemBackService {
  /**
   * Registers a handler for the system back action; the latest handler is asked first and
   * returns true when it consumed the action. Returns the unsubscriber.
   */
  addListener(handler: () => boolean): () => void;
}

export interface PlatformServiceSet {
  clipboard: ClipboardService;
  storeReview: StoreReviewService;
  mailComposer: MailComposerService;
  browser: BrowserService;
  quickActions: QuickActionsService;
  systemBars: SystemBarsService;
  appExit: AppExitService;
  systemBack: SystemBackService;
  share: ShareService;
  historyFiles: HistoryFileService;
  /** The in-app web view. */
  readonly webContentView: WebContentViewComponent;
}
