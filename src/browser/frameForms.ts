import { showable } from './frameAddresses';
import { aimHereForNow } from './frameDefaultActions';
import type { FrameWindow, NavigateEvent } from './frameNavigations';
import { aimOf, targetOf, type Aim, type WindowOpener } from './frameWindows';
import type { NavigationDecision } from './types';

/*
 * Forms. A GET submission is a navigation to the action with the form's
 * entries as its query, decided with the others; aimed at another window it
 * takes the new-window path. A POST is a navigation only the browser can make
 * (and resend), and one the frame's history would keep: it is decided here,
 * on its submit event, and sent into a fresh frame, whose first load replaces
 * its empty document, so it adds no history entry.
 */

type Submitter = HTMLButtonElement | HTMLInputElement;

interface Submission {
  form: HTMLFormElement;
  submitter: Submitter | null;
  method: string;
  action: string;
  aim: Aim;
}

/** What the frame's browser lends a submission. */
export interface FormSender extends WindowOpener {
  decide(url: string, hasGesture: boolean): NavigationDecision;
  /** Sends a POST into a fresh frame (`send` aims it there), off the browser's history. */
  post(action: string, send: (target: string) => void): void;
}

/** The address a GET submission loads: the action with the form's entries as its query. */
function formGetAddress(action: string, form: HTMLFormElement, submitter: Submitter | null): string {
  const url = new URL(action);
  const entries: [string, string][] = [];
  new FormData(form, submitter).forEach((value, name) => {
    entries.push([name, typeof value === 'string' ? value : value.name]);
  });
  url.search = new URLSearchParams(entries).toString();
  return url.href;
}

/** What a submission sends, where; null for a dialog form's, which sends nothing. */
function submissionOf(event: SubmitEvent, frameName: string): Submission | null {
  const form = event.target as HTMLFormElement;
  const submitter = event.submitter as Submitter | null;
  const method = (submitter?.hasAttribute('formmethod') ? submitter.formMethod : form.method).toLowerCase();
  if (method === 'dialog') return null;
  const action = submitter?.hasAttribute('formaction') ? submitter.formAction : form.action;
  const aim = aimOf(submitter?.hasAttribute('formtarget') ? submitter.formTarget : targetOf(form), frameName);
  return { form, submitter, method, action, aim };
}

/** A submission the page stopped: if unprevented, it goes into the frame (a POST is resent by resendPost). */
export function keepSubmissionHere(event: SubmitEvent, sender: FormSender): void {
  const submission = submissionOf(event, sender.frameName);
  if (submission === null || submission.aim === 'self') return;
  const { form, submitter, method, aim } = submission;
  // The navigation names the submitter as its source, the form when there is none.
  if (method !== 'post' && aim === 'window') sender.windowSource = submitter ?? form;
  aimHereForNow(form, 'target');
  if (submitter?.hasAttribute('formtarget')) aimHereForNow(submitter, 'formtarget');
}

/** A submission the page let through. */
export function submitted(event: SubmitEvent, sender: FormSender): void {
  if (event.defaultPrevented) return;
  const submission = submissionOf(event, sender.frameName);
  if (submission === null) return;
  const { form, submitter, method, action, aim } = submission;
  if (aim === 'up') {
    // Out of the frame would be out of the app: the frame takes the answer.
    form.target = '_self';
    if (submitter?.hasAttribute('formtarget')) submitter.formTarget = '_self';
  }

  if (method !== 'post') {
    // A search into the page's own place is a navigation, decided with the others.
    if (aim !== 'window') return;
    event.preventDefault();
    sender.openWindow(formGetAddress(action, form, submitter));
    return;
  }

  // A submit event the page did not make itself is the user's.
  if (sender.decide(action, event.isTrusted) === 'cancel' || showable(action) === null) {
    event.preventDefault();
    return;
  }
  // The browser goes on with the submission; the target is read only after
  // this event, so it lands in the fresh frame with its data and submitter.
  sender.post(action, (name) => {
    form.target = name;
    if (submitter?.hasAttribute('formtarget')) submitter.formTarget = name;
  });
}

/**
 * An allowed POST navigation that had no submit event to take it over (one
 * from script, or one whose submit event the page kept from bubbling):
 * resent into a fresh frame, as a tapped one is.
 */
export function resendPost(event: NavigateEvent, win: FrameWindow, sender: Pick<FormSender, 'post'>): void {
  const source = event.sourceElement;
  const form = source instanceof win.HTMLFormElement ? source : (source as Submitter | null | undefined)?.form;
  if (!(form instanceof win.HTMLFormElement)) return;
  event.preventDefault();
  sender.post(event.destination.url, (target) => {
    form.target = target;
    win.HTMLFormElement.prototype.submit.call(form);
  });
}
