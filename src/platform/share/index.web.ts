// Sharing in the browser: the Web Share API where the browser has it; otherwise the text and the
// link are copied to the clipboard, which counts as shared (the caller shows a toast). The browser
// never says which app was chosen.
import { ShareDismissedError } from './errors';
import type { ShareContent, SharePort } from './types';

function shared_text({ title, message, url }: ShareContent): string {
  return message !== '' ? `${message}\n${url}` : title !== '' ? `${title}\n${url}` : url;
}

async function copy(text: string): Promise<void> {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (clipboard?.writeText === undefined) throw new ShareDismissedError('no share sheet and no clipboard');
  try {
    await clipboard.writeText(text);
  } catch {
    throw new ShareDismissedError('the clipboard refused the text');
  }
}

export const share: SharePort = {
  async share(content, options) {
    const data: ShareData = { title: content.title, text: content.message, url: content.url };
    const canShare =
      typeof navigator !== 'undefined' &&
      typeof navigator.share === 'function' &&
      (typeof navigator.canShare !== 'function' || navigator.canShare(data));
    if (canShare) {
      try {
        await navigator.share(data);
        return {};
      } catch (error) {
        // AbortError: the user closed the sheet. Anything else (no user gesture left after the
        // short-link request, a blocked sheet) falls back to the clipboard.
        if (error instanceof DOMException && error.name === 'AbortError') throw new ShareDismissedError();
      }
    }
    const text = shared_text(content);
    await copy(text);
    options?.onCopied?.(text);
    return {};
  },
};
