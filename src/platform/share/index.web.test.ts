/*
 * Checks which way a browser share takes: the native sheet, a copy to the clipboard, or a
 * rejection. Each test swaps the global navigator for an object holding just the abilities under
 * test, then looks at the result and at whether onCopied ran. A closed sheet and a missing
 * clipboard both end in ShareDismissedError.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ShareDismissedError } from './errors';
import { share } from './index.web';

const content = { title: 'A & B', message: 'A & B', url: 'https://go.example/l/abc' };

afterEach(() => vi.unstubAllGlobals());

function stubNavigator(nav: Partial<Navigator>) {
  vi.stubGlobal('navigator', nav);
}

describe('share sheet in the browser', () => {
  it('uses the Web Share API where present and names no app', async () => {
    const webShare = vi.fn(async () => undefined);
    // With no canShare on the stub, the code goes straight to share.
    stubNavigator({ share: webShare });
    await expect(share.share(content)).resolves.toEqual({});
    expect(webShare).toHaveBeenCalledWith({ title: 'A & B', text: 'A & B', url: 'https://go.example/l/abc' });
  });

  it('a dismissed sheet is a failure', async () => {
    // The name AbortError decides here; another error name would lead to the clipboard.
    stubNavigator({ share: async () => Promise.reject(new DOMException('closed', 'AbortError')) });
    await expect(share.share(content)).rejects.toBeInstanceOf(ShareDismissedError);
  });

  // The first case skips the sheet, the second tries it and falls through after the error; both
  // must end alike.
  it.each([
    ['without the Web Share API', {}],
    [
      'when the sheet is not allowed',
      { share: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
    ],
  ])('copies text and link %s, counts it as shared and calls for a toast', async (_name, nav) => {
    const writeText = vi.fn(async (_text: string) => undefined);
    stubNavigator({ ...nav, clipboard: { writeText } as unknown as Clipboard });
    const onCopied = vi.fn();
    await expect(share.share(content, { onCopied })).resolves.toEqual({});
    // The title is left out because the message is not empty.
    expect(writeText).toHaveBeenCalledWith('A & B\nhttps://go.example/l/abc');
    expect(onCopied).toHaveBeenCalledWith('A & B\nhttps://go.example/l/abc');
  });

  it('fails when neither a sheet nor the clipboard is there', async () => {
    stubNavigator({});
    const onCopied = vi.fn();
    await expect(share.share(content, { onCopied })).rejects.toBeInstanceOf(ShareDismissedError);
    // The copy fails before the callback is reached, so no toast announces a copy that did not
    // happen.
    expect(onCopied).not.toHaveBeenCalled();
  });
});
