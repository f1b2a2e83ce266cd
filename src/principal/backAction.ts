export type BackActionStep = 'goBack' | 'askToLeave';

/**
 * Away from the start page the back action walks the web history; on the
 * start page, or with nowhere to go back to, it asks whether to leave.
 * The comparison is exact: a start page with a query added is another page.
 */
export function backActionStep(canGoBack: boolean, currentUrl: string, startUrl: string): BackActionStep {
  return canGoBack && currentUrl !== startUrl ? 'goBack' : 'askToLeave';
}
