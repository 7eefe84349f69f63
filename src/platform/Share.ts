import { Capacitor } from '@capacitor/core';
import { Share as CapacitorShare, type SharePlugin } from '@capacitor/share';

/**
 * What became of a share: handed to the share sheet, copied to the clipboard instead, dismissed by
 * the user, or impossible here (no share sheet and no clipboard).
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** The platform's share sheet, with the clipboard standing in where there is none. */
export interface ShareSheet {
  /** Whether a real share sheet exists (otherwise `share` copies the text). */
  canShare(): boolean;
  share(text: string): Promise<ShareOutcome>;
}

const isCancel = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

async function copy(text: string): Promise<ShareOutcome> {
  try {
    await navigator.clipboard.writeText(text);
    return 'copied';
  } catch (error) {
    console.error('Could not copy the share text', error);
    return 'failed';
  }
}

/** The Web Share API, else the clipboard. */
export class BrowserShareSheet implements ShareSheet {
  canShare(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.share === 'function' && (navigator.canShare?.({ text: 'x' }) ?? true);
  }

  async share(text: string): Promise<ShareOutcome> {
    if (!this.canShare()) return copy(text);
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      // Refused (no user gesture left, a policy): the text still reaches the user.
      console.error('Share sheet refused', error);
      return copy(text);
    }
  }
}

/**
 * The native share sheet of Android and iOS. On an iPad the plugin anchors its popover in the
 * middle of the screen itself (the sheet cannot be shown there without an anchor).
 */
export class NativeShareSheet implements ShareSheet {
  constructor(private readonly plugin: Pick<SharePlugin, 'share'> = CapacitorShare) {}

  canShare(): boolean {
    return true;
  }

  async share(text: string): Promise<ShareOutcome> {
    try {
      await this.plugin.share({ text });
      return 'shared';
    } catch (error) {
      // The plugin reports a dismissed sheet as an error too.
      if (String((error as { message?: unknown })?.message ?? '').toLowerCase().includes('cancel')) return 'cancelled';
      console.error('Share failed', error);
      return copy(text);
    }
  }
}

let active: ShareSheet | undefined;

export function getShareSheet(): ShareSheet {
  active ??= Capacitor.isNativePlatform() ? new NativeShareSheet() : new BrowserShareSheet();
  return active;
}

/** Replaces the share sheet (tests); `undefined` restores the platform's. */
export function setShareSheet(sheet: ShareSheet | undefined): void {
  active = sheet;
}
