import type { ReactElement } from 'react';
import { appServices } from '../app_services';
import type { TextDialogOptions } from './dialogs';

/** The installed set's dialogs, for callers outside the screens; screens use their own. */
export class FunctionUtil {
  static popDialogWithText(options: TextDialogOptions): Promise<unknown> {
    return appServices().dialogs.popDialogWithText(options);
  }

  static bottomSheetDialog(content: ReactElement): Promise<unknown> {
    return appServices().dialogs.bottomSheetDialog(content);
  }
}
