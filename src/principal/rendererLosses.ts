// When a web view loses its renderer the screen draws a new one. A page that
// kills its renderer every time it loads would make that a loop, so losses
// are counted and the replacement backs off: first to the start page, then to
// no web view at all until the user asks for a page. A page is its address
// without query or fragment, so a cache-buster or a fresh token in each load
// does not make it a new page; and losses at any pages at all are bounded too,
// for a loop that walks through paths.

/** This many losses at one page within the window is taken for a loop. */
export const LOSSES_BEFORE_BACKING_OFF = 3;
/** This many losses within the window, wherever they happened, stop the replacing. */
export const LOSSES_BEFORE_STOPPING = 6;
export const LOSS_WINDOW_MS = 120_000;

export interface RendererLoss {
  /** The address a replacement would open: the page the lost view was at. */
  page: string;
  /** When it happened, on the record's clock. */
  at: number;
}

/**
 * What follows a loss: a new view at the same page, a new view at the start
 * page, or none until the user presses Home or Login.
 */
export type AfterRendererLoss = 'reopenPage' | 'openStartPage' | 'stop';

export interface RendererLossOutcome {
  next: AfterRendererLoss;
  /** The losses still inside the window, this one included, oldest first. */
  recent: RendererLoss[];
}

/** The address up to its query or fragment: scheme, host, port and path. */
export function pageOf(address: string): string {
  const end = address.search(/[?#]/);
  return end < 0 ? address : address.slice(0, end);
}

/** Decides where the next view goes after `loss`, given the losses before it. */
export function afterRendererLoss(
  earlier: readonly RendererLoss[],
  loss: RendererLoss,
  startUrl: string,
): RendererLossOutcome {
  const recent = [
    ...earlier.filter((past) => loss.at - past.at >= 0 && loss.at - past.at < LOSS_WINDOW_MS),
    loss,
  ];
  if (recent.length >= LOSSES_BEFORE_STOPPING) return { next: 'stop', recent };
  const page = pageOf(loss.page);
  const atThisPage = recent.filter((past) => pageOf(past.page) === page).length;
  if (atThisPage < LOSSES_BEFORE_BACKING_OFF) return { next: 'reopenPage', recent };
  return { next: page === pageOf(startUrl) ? 'stop' : 'openStartPage', recent };
}
