import type { ScreenReader } from './types';

// The browser build's AccessibilityInfo does nothing with an announcement: a polite live region,
// out of sight, is what browsers' screen readers read out when its text changes.
const HIDDEN = 'position:absolute;width:1px;height:1px;margin:-1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0';

export function createScreenReader(): ScreenReader {
  let region: HTMLElement | null = null;
  return {
    announce(text) {
      if (region === null) {
        region = document.createElement('div');
        region.setAttribute('aria-live', 'polite');
        region.setAttribute('data-testid', 'screen-reader-announcement');
        region.style.cssText = HIDDEN;
        document.body.appendChild(region);
      }
      region.textContent = text;
    },
  };
}
