import type { ComponentType } from 'react';

/** What the page can ask of a web view once it exists. */
export interface WebContentController {
  canGoBack(): boolean;
  goBack(): void;
}

export interface WebContentViewProps {
  /** An http or https address; empty loads nothing. */
  url: string;
  onCreated(controller: WebContentController): void;
  /** Load progress in percent, 0 to 100. */
  onProgress(percent: number): void;
  onResourceError(code: number, description: string): void;
}

export type WebContentViewComponent = ComponentType<WebContentViewProps>;

/** Only http and https pages load inside the app. */
export function isWebPageAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}
