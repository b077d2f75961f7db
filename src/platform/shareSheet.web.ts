import { downloadFile } from './downloadFile.web';
import type { ShareOutcome, SharePayload, ShareSheetModule } from './shareSheet.types';

export type { ShareOutcome, SharePayload } from './shareSheet.types';

function extensionOf(type: string): string {
  return type === 'image/png' ? 'png' : 'jpg';
}

// The Web Share API with the picture as a file where the browser can share files; elsewhere the
// picture is downloaded, the nearest a browser comes to handing it to another app.
export async function openShareSheet(payload: SharePayload): Promise<ShareOutcome> {
  const fileName = `${payload.subject}.${extensionOf(payload.type)}`;
  if (typeof navigator.share === 'function' && typeof navigator.canShare === 'function') {
    const blob = await (await fetch(payload.url)).blob();
    const file = new File([blob], fileName, { type: payload.type });
    const data: ShareData = { files: [file], title: payload.title, text: payload.message };
    if (navigator.canShare(data)) {
      await navigator.share(data);
      return 'shared';
    }
  }
  downloadFile(payload.url, fileName);
  return 'downloaded';
}

({ openShareSheet }) satisfies ShareSheetModule;
