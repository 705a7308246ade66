/** What a share hands over: a line of text, the link, and optionally the round's picture. */
export interface ShareContent {
  readonly title: string;
  readonly text: string;
  readonly url: string;
  readonly picture: File | null;
}

/** How a share went: handed to the system's share sheet, copied to the clipboard, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** The part of `navigator` a share uses. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: Pick<Clipboard, 'writeText'>;
}

/**
 * Shares through the system's share sheet where there is one (with the picture when the sheet takes
 * files), otherwise copies the text and link to the clipboard. Never rejects.
 */
export async function shareRound(content: ShareContent, nav: ShareNavigator): Promise<ShareOutcome> {
  if (typeof nav.share === 'function') {
    const data: ShareData = { title: content.title, text: content.text, url: content.url };
    const withPicture: ShareData | null = content.picture ? { ...data, files: [content.picture] } : null;
    const chosen = withPicture !== null && nav.canShare?.(withPicture) === true ? withPicture : data;
    try {
      await nav.share(chosen);
      return 'shared';
    } catch (error) {
      // The player closed the sheet: nothing to fall back to.
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  return (await copyText(`${content.text} ${content.url}`, nav)) ? 'copied' : 'failed';
}

async function copyText(text: string, nav: ShareNavigator): Promise<boolean> {
  try {
    if (nav.clipboard) {
      await nav.clipboard.writeText(text);
      return true;
    }
  } catch {
    // a page without clipboard rights still has the old copy command
  }
  return _copyWithSelection(text);
}

function _copyWithSelection(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}
