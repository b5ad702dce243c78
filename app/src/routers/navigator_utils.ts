import { Keyboard } from 'react-native';
import { appServices } from '../app_services';
import { Device } from '../util/device_utils';
import { Utils } from '../util/link_utils';
import type { PageRequest, PageStack } from './page_stack';
import { PageTransitionKind } from './page_transitions';
import {
  RoutePaths,
  type FullScreenEditorArgs,
  type RouteArgs,
  type RoutePath,
} from './route_table';

export interface PushOptions<A = unknown> {
  arguments?: A;
  /** Removes every page below the new one. */
  clearStack?: boolean;
  transitionType?: PageTransitionKind;
}

/** Every screen change goes through here; each one first hides the keyboard. */
export class NavigatorUtils {
  /** The root's page stack, which the route table drives. */
  static get pageStack(): PageStack {
    return appServices().pageStack;
  }

  /** A path of the route table takes its own argument type; any other (with a query) takes none. */
  static push<P extends RoutePath>(path: P, options?: PushOptions<RouteArgs[P]>): void;
  static push(path: string, options?: PushOptions<undefined>): void;
  static push(path: string, options: PushOptions = {}): void {
    NavigatorUtils.unfocus();
    NavigatorUtils._show(path, options).catch((error: unknown) => console.log(String(error)));
  }

  /** Opens the full-screen editor; `onResult` gets the text it closes with, when there is one. */
  static pushResult(onResult: (result: string) => void, args?: FullScreenEditorArgs): void {
    NavigatorUtils.unfocus();
    NavigatorUtils._show(RoutePaths.fullScreenEditor, { arguments: args })
      .then((result) => {
        if (result !== null && result !== undefined) onResult(result as string);
      })
      .catch((error: unknown) => console.log(String(error)));
  }

  static goBack(): void {
    NavigatorUtils.unfocus();
    NavigatorUtils.pageStack.maybePop();
  }

  /** Closes the current screen, handing `result` to whoever opened it. */
  static goBackWithParams(result: string): void {
    NavigatorUtils.unfocus();
    NavigatorUtils.pageStack.maybePop(result);
  }

  /** In-app web page on phones; the system browser elsewhere. */
  static goWebViewPage(title: string, url: string): void {
    if (Device.isAndroid || Device.isIOS) {
      NavigatorUtils.push(
        `${RoutePaths.webView}?title=${encodeURIComponent(title)}&url=${encodeURIComponent(url)}`,
      );
      return;
    }
    void Utils.launchWebURL(url, appServices().platform.browser);
  }

  /** Takes the keyboard focus from whatever holds it. */
  static unfocus(): void {
    Keyboard.dismiss();
  }

  /** The page the route table builds for `path`; the not-found page when it builds none. */
  static pageRequest(path: string, options: PushOptions = {}): PageRequest {
    const page = appServices().router.generator(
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

  private static _show(path: string, options: PushOptions): Promise<unknown> {
    return NavigatorUtils.pageStack.push(NavigatorUtils.pageRequest(path, options), {
      clearStack: options.clearStack,
    });
  }
}
