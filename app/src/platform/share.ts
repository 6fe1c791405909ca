import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { clipboard } from './clipboard';
import { isNative } from './platform';
import { pickOnce } from './pick_once';

/** How a text left the app: through a share sheet, onto the clipboard (no sheet here), or not at all. */
export type ShareTextOutcome = 'shared' | 'copied' | 'cancelled';

/** How a file left the app: through a share sheet, saved as a download, or not at all. */
export type ShareFileOutcome = 'shared' | 'saved' | 'cancelled';

/** The folder of the app's cache that holds files made for sharing and exporting. */
export const SHARE_CACHE_DIR = 'shared';

// The share sheets report a dismissal as an error; it is the user's choice, not a failure.
function cancelled(e: unknown): boolean {
  const text = e instanceof Error ? `${e.name} ${e.message}` : String(e);
  return /AbortError|cancel/i.test(text);
}

type WebShare = { share?: (data: ShareData) => Promise<void>; canShare?: (data: ShareData) => boolean };

function webShare(): WebShare {
  return typeof navigator === 'undefined' ? {} : (navigator as WebShare);
}

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** Hands a file to the browser as a download named `name`. */
export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // Give the browser time to start reading the object before it is released.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The system share sheet. */
export interface ShareSheet {
  /** Hands `text` to the share sheet; without one it is copied. */
  text(title: string, text: string): Promise<ShareTextOutcome>;
  /** Shares a file (an image, an export); where no sheet takes files it is saved as a download. */
  file(title: string, name: string, blob: Blob): Promise<ShareFileOutcome>;
  /** Removes every file made for sharing or exporting (account deletion); nothing there is not an error. */
  clearCache(): Promise<void>;
}

// The phone's sheet takes files written to the app's cache.
const phoneSheet: ShareSheet = {
  async text(title, text) {
    try {
      await Share.share({ title, text, dialogTitle: title });
      return 'shared';
    } catch (e) {
      if (cancelled(e)) return 'cancelled';
      throw e;
    }
  },
  async file(title, name, blob) {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const { uri } = await Filesystem.writeFile({
      path: `${SHARE_CACHE_DIR}/${name}`,
      directory: Directory.Cache,
      data: toBase64(bytes),
      recursive: true,
    });
    try {
      await Share.share({ title, files: [uri], dialogTitle: title });
      return 'shared';
    } catch (e) {
      if (cancelled(e)) return 'cancelled';
      throw e;
    }
  },
  async clearCache() {
    try {
      await Filesystem.rmdir({ path: SHARE_CACHE_DIR, directory: Directory.Cache, recursive: true });
    } catch {
      // Nothing was ever shared.
    }
  },
};

// The browser's Web Share sheet where there is one; the clipboard and downloads where not. It keeps no files.
const browserSheet: ShareSheet = {
  async text(title, text) {
    const web = webShare();
    if (typeof web.share === 'function') {
      try {
        await web.share({ title, text });
        return 'shared';
      } catch (e) {
        if (cancelled(e)) return 'cancelled';
        // Refused (no user gesture left, a policy): the clipboard still works.
        console.log('系统分享不可用', e);
      }
    }
    await clipboard().write(text);
    return 'copied';
  },
  async file(title, name, blob) {
    const file = new File([blob], name, { type: blob.type });
    const web = webShare();
    if (typeof web.share === 'function' && web.canShare?.({ files: [file] })) {
      try {
        await web.share({ title, files: [file] });
        return 'shared';
      } catch (e) {
        if (cancelled(e)) return 'cancelled';
        console.log('系统分享不可用', e);
      }
    }
    downloadBlob(blob, name);
    return 'saved';
  },
  clearCache: async () => undefined,
};

/** The share sheet of this platform, chosen once. */
export const shareSheet = pickOnce<ShareSheet>(() => (isNative ? phoneSheet : browserSheet));
