import type { ReactElement } from 'react';
import { NavigatorUtils } from '../routers/navigator_utils';
import { PageTransitionKind } from '../routers/page_transitions';
import { MySimpleDialog } from '../widgets/base_dialog';

export class FunctionUtil {
  /**
   * Shows a modal `MySimpleDialog`. "Cancel" and a tap outside close it; "Ok" only calls `onOk`,
   * which closes it with `NavigatorUtils.goBack()` when it wants to. Resolves once it is closed.
   */
  static popDialogWithText({
    message,
    onOk,
    title,
  }: {
    message: string;
    onOk: () => void;
    title: string;
  }): Promise<unknown> {
    return NavigatorUtils.pageStack.push({
      kind: 'dialog',
      path: '',
      params: {},
      arguments: undefined,
      transition: PageTransitionKind.fade,
      element: <MySimpleDialog title={title} message={message} onPressed={onOk} />,
      barrierDismissible: true,
    });
  }

  /** Shows `content` in a modal bottom sheet; `NavigatorUtils.goBack()` closes it. */
  static bottomSheetDialog(content: ReactElement): Promise<unknown> {
    return NavigatorUtils.pageStack.push({
      kind: 'sheet',
      path: '',
      params: {},
      arguments: undefined,
      transition: PageTransitionKind.fade,
      element: content,
      barrierDismissible: true,
    });
  }
}
