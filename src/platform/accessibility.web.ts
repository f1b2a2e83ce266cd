// Type only: at run time './accessibility' is this very file on the web.
import type { AccessibilityService } from './accessibility';

export const accessibility: AccessibilityService = {
  // Browsers have no call for it; the region the notice shows in says it.
  announce: () => {},
  noticeRegion: 'polite',
  noticeTextRegion: undefined,
  recommendedTimeout: async (ms) => ms,
  focus(element) {
    const node = element as unknown as HTMLElement;
    // Focusable only for this: no control, so no focus ring either.
    if (!node.hasAttribute('tabindex')) {
      node.setAttribute('tabindex', '-1');
      node.style.outline = 'none';
    }
    node.focus();
  },
  setInert(element, inert) {
    (element as unknown as HTMLElement).inert = inert;
  },
  leaveBackdropOut(content) {
    // Paper's modal: the backdrop, a button named "Close modal", then the
    // content. Not inert, which would take the taps too.
    for (let node = (content as unknown as HTMLElement).parentElement; node; node = node.parentElement) {
      const backdrop = node.firstElementChild;
      if (backdrop instanceof HTMLElement && backdrop.matches('[data-testid$="-backdrop"]')) {
        backdrop.setAttribute('aria-hidden', 'true');
        backdrop.tabIndex = -1;
        return;
      }
    }
  },
};
