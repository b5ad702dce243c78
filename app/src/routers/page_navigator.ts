import { Keyboard } from 'react-native';
import type { DeviceState } from '../util/device_utils';
import { Utils } from '../util/link_utils';
import type { BrowserService } from '../util/platform_services';
import type { ToastState } from '../util/toast_state';
import type { PageRequest, PageStack } from './page_stack';
import { PageTransitionKind } from './page_transitions';
import {
  RoutePaths,
  type FullScreenEditorArgs,
  type RouteArgs,
  type RoutePath,
} from './route_table';
import type { AppRouter } from './router';

export interface PushOptions<A = unknown> {
  arguments?: A;
  /** Removes every page below the new one. */
  clearStack?: boolean;
  transitionType?: PageTransitionKind;
}

export interface PageNavigatorParts {
  pageStack: PageStack;
  router: AppRouter;
  device: DeviceState;
  browser: BrowserService;
  toasts: ToastState;
}

/** Every screen change of one service set goes through here; each one first hides the keyboard. */
export class PageNavigator {
  constructor(private readonly _parts: PageNavigatorParts) {}

  /** The page stack the route table drives. */
  get pageStack(): PageStack {
    return this._parts.pageStack;
  }

  /** A path of the route table takes its own argument type; any other (with a query) takes none. */
  push<P extends RoutePath>(path: P, options?: PushOptions<RouteArgs[P]>): void;
  push(path: string, options?: PushOptions<undefined>): void;
  push(path: string, options: PushOptions = {}): void {
    this.unfocus();
    this._show(path, options).catch((error: unknown) => console.log(String(error)));
  }

  /** Opens the full-screen editor; `onResult` gets the text it closes with, when there is one. */
  pushResult(onResult: (result: string) => void, args?: FullScreenEditorArgs): void {
    this.unfocus();
    this._show(RoutePaths.fullScreenEditor, { arguments: args })
      .then((result) => {
        if (result !== null && result !== undefined) onResult(result as string);
      })
      .catch((error: unknown) => console.log(String(error)));
  }

  goBack(): void {
    this.unfocus();
    this.pageStack.maybePop();
  }

  /** Closes the current screen, handing `result` to whoever opened it. */
  goBackWithParams(result: string): void {
    this.unfocus();
    this.pageStack.maybePop(result);
  }

  /** In-app web page on phones; the system browser elsewhere. */
  goWebViewPage(title: string, url: string): void {
    const { platform } = this._parts.device;
    if (platform === 'android' || platform === 'ios') {
      this.push(
        `${RoutePaths.webView}?title=${encodeURIComponent(title)}&url=${encodeURIComponent(url)}`,
      );
      return;
    }
    void Utils.launchWebURL(url, this._parts.browser, this._parts.toasts);
  }

  /** Takes the keyboard focus from whatever holds it. */
  unfocus(): void {
    Keyboard.dismiss();
  }

  /** The page the route table builds for `path`; the not-found page when it builds none. */
  pageRequest(path: string, options: PushOptions = {}): PageRequest {
    const page = this._parts.router.generator(
      path,
      options.arguments,
      options.transitionType ?? PageTransitionKind.standard,
    );
    return {
      kind: 'page',
      path,
      params: page.params,
      arguments: options.arguments,
      transition: page.transition,
      element: page.element,
    };
  }

  private _show(path: string, options: PushOptions): Promise<unknown> {
    return this.pageStack.push(this.pageRequest(path, options), {
      clearStack: options.clearStack,
    });
  }
}
