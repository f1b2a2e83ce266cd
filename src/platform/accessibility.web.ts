// Type only: at run time './accessibility' is this very file on the web.
import type { AccessibilityService } from './accessibility';

let liveRegion: HTMLElement | undefined;

/**
 * One polite live region that stays in the document: screen readers speak
 * what is put into a region they already know, and often miss a region that
 * arrives together with its text.
 */
function region(): HTMLElement {
  if (!liveRegion) {
    liveRegion = document.createElement('div');
    liveRegion.setAttribute('aria-live', 'polite');
    liveRegion.setAttribute('aria-atomic', 'true');
    Object.assign(liveRegion.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      clipPath: 'inset(50%)',
      whiteSpace: 'nowrap',
    });
    document.body.appendChild(liveRegion);
  }
  return liveRegion;
}

export const accessibility: AccessibilityService = {
  announce(text) {
    const target = region();
    // Emptied first, so the same text said twice is a change both times.
    target.textContent = '';
    setTimeout(() => (target.textContent = text), 100);
  },
  recommendedTimeout: async (ms) => ms,
  focus(element) {
    const node = element as unknown as HTMLElement;
    if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
    node.focus();
  },
  setInert(element, inert) {
    (element as unknown as HTMLElement).inert = inert;
  },
};
