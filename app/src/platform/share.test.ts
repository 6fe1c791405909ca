import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shareSheet } from './share';

const shareText = (title: string, text: string) => shareSheet().text(title, text);

import { clipboard } from './clipboard';

const writeClipboard = vi.fn(async (_text: string) => undefined);

type Nav = { share?: (d: ShareData) => Promise<void> };

function withShare(share: Nav['share']): void {
  Object.defineProperty(navigator, 'share', { value: share, configurable: true, writable: true });
}

describe('shareText in a browser', () => {
  beforeEach(() => clipboard.override({ write: writeClipboard }));
  afterEach(() => {
    delete (navigator as Nav).share;
    writeClipboard.mockClear();
  });

  it('copies the text when the browser has no share sheet', async () => {
    withShare(undefined);
    expect(await shareText('分享回答', '回答')).toBe('copied');
    expect(writeClipboard).toHaveBeenCalledWith('回答');
  });

  it('uses the Web Share sheet where there is one, and a dismissal is no failure', async () => {
    const share = vi.fn(async () => undefined);
    withShare(share);
    expect(await shareText('分享回答', '回答')).toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: '分享回答', text: '回答' });

    withShare(async () => Promise.reject(new DOMException('Share canceled', 'AbortError')));
    expect(await shareText('分享回答', '回答')).toBe('cancelled');
    expect(writeClipboard).not.toHaveBeenCalled();
  });

  it('falls back to the clipboard when the sheet refuses', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    withShare(async () => Promise.reject(new DOMException('not allowed', 'NotAllowedError')));
    expect(await shareText('分享回答', '回答')).toBe('copied');
    expect(writeClipboard).toHaveBeenCalledWith('回答');
  });
});
