import type { SystemClipboard } from './index';

// The async Clipboard API needs a secure context and a focused page; older
// webviews lack it, so a hidden text area and the copy command stand in.
export class WebClipboard implements SystemClipboard {
  async setText(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // fall through to the copy command
      }
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    try {
      area.select();
      if (!document.execCommand('copy')) throw new Error('剪贴板不可用');
    } finally {
      area.remove();
    }
  }
}
