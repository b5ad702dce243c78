import type { ReactElement } from 'react';
import type { PageStack } from '../routers/page_stack';
import { PageTransitionKind } from '../routers/page_transitions';
import { MySimpleDialog } from '../widgets/base_dialog';

export interface TextDialogOptions {
  message: string;
  onOk: () => void;
  title: string;
}

/** Modal dialogs and bottom sheets over one page stack. */
export class Dialogs {
  constructor(private readonly _pageStack: PageStack) {}

  /**
   * Shows a modal `MySimpleDialog`. "Cancel" and a tap outside close it; "Ok" only calls `onOk`,
   * which closes it with the navigator's `goBack()` when it wants to. Resolves once it is closed.
   */
  popDialogWithText({ message, onOk, title }: TextDialogOptions): Promise<unknown> {
    return this._pageStack.push({
      kind: 'dialog',
      path: '',
      params: {},
      arguments: undefined,
      transition: PageTransitionKind.fade,
      element: <MySimpleDialog title={title} message={message} onPressed={onOk} />,
      barrierDismissible: true,
    });
  }

  /** Shows `content` in a modal bottom sheet; the navigator's `goBack()` closes it. */
  bottomSheetDialog(content: ReactElement): Promise<unknown> {
    return this._pageStack.push({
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
