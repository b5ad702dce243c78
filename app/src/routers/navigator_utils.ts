/*
 * Static shortcuts that forward to the navigator of the installed services. Each call looks the
 * services up anew and nothing is kept here, so after another set is installed, calls go to that
 * set's navigator.
 */
import { appServices } from '../app_services';
import type { PageStack } from './page_stack';
import type { PushOptions } from './page_navigator';
import type { FullScreenEditorArgs, RouteArgs, RoutePath } from './route_table';

/** The installed set's navigator, for callers outside the screens; screens use their own. */
export class NavigatorUtils {
  static get pageStack(): PageStack {
    return appServices().navigator.pageStack;
  }

  static push<P extends RoutePath>(path: P, options?: PushOptions<RouteArgs[P]>): void;
  /**
   * A path known only as a string falls to this overload, which has undefined in place of the
   * route's arguments; the first one ties the arguments to the path.
   */
  static push(path: string, options?: PushOptions<undefined>): void;
  static push(path: string, options?: PushOptions): void {
    // The overloads above have checked the arguments against the path.
    appServices().navigator.push(path, options as PushOptions<never>);
  }

  static pushResult(onResult: (result: string) => void, args?: FullScreenEditorArgs): void {
    appServices().navigator.pushResult(onResult, args);
  }

  static goBack(): void {
    appServices().navigator.goBack();
  }

  static goBackWithParams(result: string): void {
    appServices().navigator.goBackWithParams(result);
  }

  static goWebViewPage(title: string, url: string): void {
    appServices().navigator.goWebViewPage(title, url);
  }

  static unfocus(): void {
    appServices().navigator.unfocus();
  }
}
