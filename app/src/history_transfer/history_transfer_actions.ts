import type { AppServices } from '../app_services';
import type { KivLocalizations } from '../l10n/kiv_localizations';
import type { DataCenter } from '../models/data_center';
import type { QuestionModel } from '../models/question_model';
import type { LoadingState } from '../util/loading_state';
import type { ToastState } from '../util/toast_state';
import { DelayedProgress } from './delayed_progress';
import {
  exportHistory,
  importHistory,
  type HistoryImportResult,
  type ImportProgress,
} from './history_transfer';
import type { HistoryFileService, PickedFile, ShareService } from './transfer_services';

/** The question and its answer as one text for a message, a note or an e-mail. */
export function answerShareText(question: QuestionModel, texts: KivLocalizations): string {
  return `${texts.questionPrefix}${question.question}\n\n${texts.answerPrefix}${question.answer}`;
}

/** The share sheet with the answer; where there is none, a copy and "Copied Successfully!". */
export async function shareAnswer(
  share: ShareService,
  question: QuestionModel,
  texts: KivLocalizations,
  toasts: ToastState,
): Promise<void> {
  try {
    const outcome = await share.shareText(answerShareText(question, texts), texts.appName);
    if (outcome === 'copied') toasts.show(texts.copiedSuccessfully);
  } catch (error) {
    console.log('share failed', error);
  }
}

/** Writes the history file and hands it to the user, with progress when it takes a while. */
export async function exportHistoryToFile(
  dataCenter: DataCenter,
  files: HistoryFileService,
  texts: KivLocalizations,
  loading: LoadingState,
): Promise<void> {
  const t = texts.historyTransfer;
  const progress = new DelayedProgress(loading);
  try {
    const file = await exportHistory(dataCenter, new Date(), (done, total) =>
      progress.update(t.exporting(done, total)),
    );
    await files.saveJsonFile(file.fileName, file.text);
    progress.finish();
    loading.showToast(t.exported(file.count));
  } catch (error) {
    console.log('history export failed', error);
    progress.finish();
    loading.showError(t.exportFailed);
  }
}

/** Imports a picked file as it is read; a file that cannot be read changes nothing. */
export async function importPickedFile(
  dataCenter: DataCenter,
  file: PickedFile,
  onProgress?: ImportProgress,
): Promise<HistoryImportResult | { ok: false; failure: 'unreadable' }> {
  const read = readFailures(file.chunks());
  try {
    return await importHistory(dataCenter, read.chunks, onProgress);
  } catch (error) {
    if (!read.failed()) throw error;
    console.log('history file could not be read', error);
    return { ok: false, failure: 'unreadable' };
  }
}

/** The chunks as they are, remembering whether reading them failed. */
function readFailures(chunks: AsyncIterable<Uint8Array>) {
  let failed = false;
  async function* watched(): AsyncIterable<Uint8Array> {
    try {
      yield* chunks;
    } catch (error) {
      failed = true;
      throw error;
    }
  }
  return { chunks: watched(), failed: () => failed };
}

/** What the import shows: its progress, and a dialog with the outcome. */
type ImportFeedback = Pick<AppServices, 'loading' | 'dialogs' | 'navigator'>;

/** Lets the user pick a history file, imports it and says what happened. */
export async function importHistoryFromFile(
  dataCenter: DataCenter,
  files: HistoryFileService,
  texts: KivLocalizations,
  feedback: ImportFeedback,
): Promise<void> {
  const t = texts.historyTransfer;
  const tell = (title: string, message: string) => {
    void feedback.dialogs.popDialogWithText({
      title,
      message,
      onOk: () => feedback.navigator.goBack(),
    });
  };
  let file: PickedFile | undefined;
  try {
    file = await files.pickJsonFile();
  } catch (error) {
    console.log('file picker failed', error);
    return tell(t.importFailedTitle, t.importReadFailed);
  }
  if (!file) return;
  const progress = new DelayedProgress(feedback.loading);
  let result: Awaited<ReturnType<typeof importPickedFile>>;
  try {
    const size = file.size;
    result = await importPickedFile(dataCenter, file, (bytesRead) =>
      progress.update(
        t.importing(size ? Math.min(100, Math.floor((bytesRead / size) * 100)) : undefined),
      ),
    );
  } catch (error) {
    // The store refused the writes; the transaction left it as it was.
    console.log('history import failed', error);
    return tell(t.importFailedTitle, t.importStoreFailed);
  } finally {
    progress.finish();
  }
  if (result.ok) return tell(t.importTitle, t.imported(result.added, result.alreadyThere));
  tell(t.importFailedTitle, 'problem' in result ? t.problem(result.problem) : t.importReadFailed);
}
