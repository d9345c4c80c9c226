import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share, type ShareOptions } from '@capacitor/share';

/** How handing a file to the user ended: saved or shared, or the user closed the share sheet. */
export type ExportOutcome = 'saved' | 'cancelled';

/**
 * Hands a UTF-8 text file to the user: on the web a download; on Android and iOS a file in the
 * app's cache, offered through the system share sheet (Files, Drive, mail). Rejects when the file
 * could not be written or shared.
 */
export async function exportTextFile(
  name: string,
  text: string,
  shareSheetTitle: string,
): Promise<ExportOutcome> {
  if (!Capacitor.isNativePlatform()) {
    download(name, text);
    return 'saved';
  }
  // The cache is the one folder Android's file provider shares here, and the system may clear it.
  const { uri } = await Filesystem.writeFile({
    path: name,
    data: text,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
  });
  return throughShareSheet({ title: name, files: [uri], dialogTitle: shareSheetTitle });
}

/** Where a text handed on went: another app (through the share sheet) or the clipboard. */
export type TextShareOutcome = ExportOutcome | 'copied';

/**
 * Hands a text on: on Android and iOS to the system share sheet, on the web to the clipboard (a
 * browser's own share sheet is not everywhere, and a paste works in every app). Rejects when
 * neither could take it.
 */
export async function shareText(text: string, shareSheetTitle: string): Promise<TextShareOutcome> {
  if (!Capacitor.isNativePlatform()) {
    await navigator.clipboard.writeText(text);
    return 'copied';
  }
  return throughShareSheet({ text, dialogTitle: shareSheetTitle });
}

async function throughShareSheet(options: ShareOptions): Promise<ExportOutcome> {
  try {
    await Share.share(options);
  } catch (error) {
    // Both platforms reject with this message when the sheet is closed without a choice.
    if (error instanceof Error && error.message === 'Share canceled') return 'cancelled';
    throw error;
  }
  return 'saved';
}

function download(name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  // Some browsers read the data only after the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
