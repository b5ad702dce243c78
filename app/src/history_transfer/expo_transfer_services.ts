/*
 * Connects history transfer to the device: sharing text, saving an export and picking a file to
 * import, each with a web and a native path. Sharing on the web falls back to the clipboard. A
 * picked file is not read at once; its bytes come in chunks when the caller iterates, so a large
 * file never has to fit in memory.
 */
import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Platform, Share } from 'react-native';
import type { ClipboardService } from '../util/platform_services';
import type { HistoryFileService, ShareService } from './transfer_services';

const kJsonType = 'application/json';
/** Big enough to cost few reads, small enough to decode and scan between two frames. */
const kReadChunkBytes = 256 * 1024;

interface WebNavigatorShare {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
}

export function createExpoShareService(clipboard: ClipboardService): ShareService {
  return {
    shareText: async (text, title) => {
      if (Platform.OS !== 'web') {
        // Android does not report a dismissed sheet, so 'shared' there does not prove that
        // anything was sent.
        const result = await Share.share({ message: text, title }, { dialogTitle: title });
        return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
      }
      const webNavigator = navigator as WebNavigatorShare;
      if (typeof webNavigator.share === 'function') {
        try {
          await webNavigator.share({ title, text });
          return 'shared';
        } catch (error) {
          // The user closed the sheet; any other refusal falls back to the clipboard.
          if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
        }
      }
      // Reached when the browser has no share function or refused for a reason other than the user
      // closing the sheet.
      await clipboard.setString(text);
      return 'copied';
    },
  };
}

function downloadOnWeb(fileName: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: kJsonType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  // Some browsers ignore a click on a link that is not in the document.
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

export function createExpoHistoryFiles(): HistoryFileService {
  return {
    saveJsonFile: async (fileName, text) => {
      if (Platform.OS === 'web') {
        // Resolves once the download has been triggered, not when the file is on disk.
        downloadOnWeb(fileName, text);
        return;
      }
      const file = new File(Paths.cache, fileName);
      // A second export under the same name replaces the first instead of failing.
      file.create({ overwrite: true });
      file.write(text);
      await Sharing.shareAsync(file.uri, {
        mimeType: kJsonType,
        UTI: 'public.json',
        dialogTitle: fileName,
      });
    },
    pickJsonFile: async () => {
      const result = await DocumentPicker.getDocumentAsync({
        type: [kJsonType, 'text/plain', '*/*'],
        copyToCacheDirectory: true,
        multiple: false,
        // Otherwise the picker reads the whole file into memory as base64 first.
        base64: false,
      });
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return undefined;
      const blob = asset.file;
      return {
        name: asset.name,
        size: asset.size ?? blob?.size,
        // Each call starts a new read from the beginning, and nothing is opened until the first
        // chunk is requested.
        chunks: () => (blob ? blobChunks(blob) : fileChunks(new File(asset.uri))),
      };
    },
  };
}

async function* blobChunks(blob: Blob): AsyncIterable<Uint8Array> {
  for (let start = 0; start < blob.size; start += kReadChunkBytes) {
    // `slice` stops at the end of the blob: 600 KiB comes as 256, 256 and 88.
    yield new Uint8Array(await blob.slice(start, start + kReadChunkBytes).arrayBuffer());
  }
}

async function* fileChunks(file: File): AsyncIterable<Uint8Array> {
  const handle = file.open();
  try {
    for (;;) {
      const chunk = await handle.readBytes(kReadChunkBytes);
      if (chunk.byteLength === 0) return;
      yield chunk;
    }
  } finally {
    // Also runs when the consumer leaves its loop early, as `readHistoryFile` does at the first
    // problem.
    handle.close();
  }
}
