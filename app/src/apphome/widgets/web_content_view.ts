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

let current: WebContentViewComponent | undefined;

/** The web view in use: the platform's unless a test installed another. */
export function webContentView(): WebContentViewComponent {
  // Loaded on first use: the native module exists only on a device.
  current ??= (require('./native_web_content_view') as typeof import('./native_web_content_view'))
    .NativeWebContentView;
  return current;
}

export function installWebContentView(component: WebContentViewComponent | undefined): void {
  current = component;
}

/** Only http and https pages load inside the app. */
export function isWebPageAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}
