/*
 * A click's or submission's default action comes after every listener has
 * heard the event, and only if none prevented it. The page has the first word
 * on its clicks and submissions, so the app takes them over only from the
 * window's last listener; a page that keeps the event from bubbling there has
 * it aimed at the frame itself meanwhile, so that what the browser then does
 * for it is seen as a navigation of the frame.
 */

/**
 * Adds `listener` as the window's last one for `type`, behind every listener
 * the page has added so far: called at the start of each dispatch, it comes
 * after the page's own listeners on the window too.
 */
export function listenLast(win: Window, type: string, listener: EventListener): void {
  win.removeEventListener(type, listener);
  win.addEventListener(type, listener);
}

/**
 * Calls `onStop` (once) when a listener of the page stops the event from
 * propagating, before it stops: the window's last listener will not hear it.
 * `win` is the page's window, whose realm the event is of.
 */
export function whenStopped(event: Event, win: Window & { Event: typeof Event }, onStop: () => void): void {
  const proto = win.Event.prototype;
  const cancelBubble = Object.getOwnPropertyDescriptor(proto, 'cancelBubble');
  let stopped = false;
  const stopping = () => {
    if (stopped) return;
    stopped = true;
    onStop();
  };
  Object.defineProperties(event, {
    stopPropagation: {
      configurable: true,
      value: () => {
        stopping();
        proto.stopPropagation.call(event);
      },
    },
    stopImmediatePropagation: {
      configurable: true,
      value: () => {
        stopping();
        proto.stopImmediatePropagation.call(event);
      },
    },
    cancelBubble: {
      configurable: true,
      get: () => cancelBubble?.get?.call(event),
      set: (value: boolean) => {
        if (value) stopping();
        cancelBubble?.set?.call(event, value);
      },
    },
  });
}

/**
 * Aims a link or form (or a submitter's `formtarget`) at the frame's own
 * place until the task under way is over; the browser reads the target in it.
 */
export function aimHereForNow(element: Element, attribute: 'target' | 'formtarget'): void {
  const was = element.getAttribute(attribute);
  element.setAttribute(attribute, '_self');
  setTimeout(() => {
    if (was === null) element.removeAttribute(attribute);
    else element.setAttribute(attribute, was);
  });
}
