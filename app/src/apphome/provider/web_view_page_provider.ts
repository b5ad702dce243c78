import { ChangeNotifier } from '../../util/change_notifier';
import type { WebContentController } from '../widgets/web_content_view';

/** Load progress and the web view's controller for one web page. */
export class WebViewPageProvider extends ChangeNotifier {
  progress = 0;
  private _controller: WebContentController | undefined;

  get hasController(): boolean {
    return this._controller !== undefined;
  }

  get showsProgressBar(): boolean {
    return this.progress < 100;
  }

  /** The controller slot is filled once. */
  onCreated(controller: WebContentController): void {
    if (this._controller) return;
    this._controller = controller;
    this.notifyListeners();
  }

  onProgress(percent: number): void {
    console.log(`WebView is loading (progress : ${percent}%)`);
    this.progress = percent;
    this.notifyListeners();
  }

  onResourceError(code: number, description: string): void {
    console.log(`WebView load resource error:${code}, msg:${description}`);
  }

  /** Goes one step back in the page's own history; false when there is none. */
  goBackInPage(): boolean {
    if (!this._controller?.canGoBack()) return false;
    this._controller.goBack();
    return true;
  }
}
