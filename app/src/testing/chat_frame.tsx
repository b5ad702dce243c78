/*
 * Draws an in-memory page stack as overlapping views, so a test can look inside the pages a chat
 * screen opens. A push or successful pop changes the inner stack first and then notifies, which
 * makes the host component render the current entries again. The stack and its router are
 * installed before rendering, so screens that look them up on their first render get these
 * instances.
 */
import { screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { MemoryPageStack, type PageRequest, type PageStack } from '../routers/page_stack';
import { PageTransitionKind } from '../routers/page_transitions';
import { AppRouter } from '../routers/router';
import { RoutePaths } from '../routers/route_table';
import { ChangeNotifier } from '../util/change_notifier';
import { ScreenUtil } from '../util/screen_utils';
import { useNotifier } from '../util/use_notifier';
import { renderInFrame } from './component_scope';
import { ChatGPTHomeRouter } from '../chathome/chatgpt_home_router';
import { settle } from './settle';
import { replaceScreenParts } from './test_services';

export const kScreenWidth = 390;

/** The in-memory page stack, observable so the frame below shows what is pushed. */
export class ObservedPageStack extends ChangeNotifier implements PageStack {
  private readonly _inner: MemoryPageStack;
  /**
   * Numbers follow the request object's identity, not its position, and are never reused. Push A
   * (0), pop it, push B (1): both sat at index 1, yet B mounts afresh instead of inheriting A's
   * state.
   */
  private readonly _keys = new WeakMap<PageRequest, number>();
  private _nextKey = 0;

  constructor(root: ReactElement) {
    super();
    this._inner = new MemoryPageStack(page('/', root));
  }

  push(request: PageRequest, options?: { clearStack?: boolean }): Promise<unknown> {
    const settled = this._inner.push(request, options);
    // Has to come before the notification, because the render it triggers reads the key.
    this._keys.set(request, this._nextKey++);
    this.notifyListeners();
    return settled;
  }

  maybePop(result?: unknown): boolean {
    const popped = this._inner.maybePop(result);
    // A refused pop leaves the entries as they were, so listeners hear nothing.
    if (popped) this.notifyListeners();
    return popped;
  }

  get depth(): number {
    return this._inner.depth;
  }

  get entries(): PageRequest[] {
    return this._inner.entries;
  }

  get top(): PageRequest {
    return this._inner.top!;
  }

  /**
   * The root is never pushed, so it has no number and gets -1, which no pushed page can share.
   */
  keyOf(request: PageRequest): number {
    return this._keys.get(request) ?? -1;
  }
}

function page(path: string, element: ReactElement): PageRequest {
  return {
    kind: 'page',
    path,
    params: {},
    arguments: undefined,
    transition: PageTransitionKind.standard,
    element,
  };
}

function StackHost({ stack }: { stack: ObservedPageStack }) {
  useNotifier(stack);
  return stack.entries.map((request, index) => (
    <View
      key={stack.keyOf(request)}
      testID={`stack-entry-${index}`}
      style={StyleSheet.absoluteFill}
    >
      {request.element}
    </View>
  ));
}

/**
 * Renders `root` as the first screen of an in-memory page stack, with the chat routes registered
 * (the write module's paths give a blank page), inside the safe area and overlays of the frame.
 */
export function renderChat(root: ReactElement) {
  // The same 390 by 844 frame that the safe area metrics of `renderInFrame` use; keep the two in
  // step.
  ScreenUtil.update(kScreenWidth, 844);
  const router = new AppRouter();
  router.notFoundHandler = () => <View testID="not-found-page" />;
  new ChatGPTHomeRouter().initRouter(router);
  for (const path of [RoutePaths.writePage, RoutePaths.previewAnwser]) {
    router.define(path, () => <View testID="other-module-page" />);
  }
  const stack = new ObservedPageStack(root);
  replaceScreenParts({ pageStack: stack, router });
  const view = renderInFrame(<StackHost stack={stack} />);
  return {
    ...view,
    stack,
    // Reads the depth on each call: with two pages it searches stack-entry-1. Call it again after
    // a push or pop, since an earlier result stays bound to its old entry.
    top: () => within(screen.getByTestId(`stack-entry-${stack.depth - 1}`)),
  };
}

/** Lets animations of the last screens (transitions, toasts, dialog lifts) run out. */
export function letAnimationsFinish(): Promise<void> {
  return settle();
}
