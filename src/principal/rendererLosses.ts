// When a web view loses its renderer the screen draws a new one. A page that
// kills its renderer every time it loads would make that a loop, so losses
// are counted and the replacement backs off: first to the start page, then to
// no web view at all until the user asks for a page. A page is its address
// without query or fragment, so a cache-buster or a fresh token in each load
// does not make it a new page; and losses at any pages at all are bounded too,
// for a loop that walks through paths.
//
// A loop may also come slower than the window: a page that takes its renderer
// down 30 s after each load, at a fresh path each time, never fills it. So
// losses are also counted in a row, however far apart, and the row stops the
// replacing at the same bound. Android's guide to WebView termination gives
// up after a few crashes over the activity's whole life; here the row starts
// anew when the user taps a link (the renderer lived to show a page that could
// be used), or after a quiet spell, so a page that loses its renderer now and
// then is still replaced.

/** This many losses at one page within the window is taken for a loop. */
export const LOSSES_BEFORE_BACKING_OFF = 3;
/** This many losses within the window, wherever they happened, stop the replacing. */
export const LOSSES_BEFORE_STOPPING = 6;
export const LOSS_WINDOW_MS = 120_000;
/** No loss for this long starts a new row. */
export const QUIET_SPELL_MS = 30 * 60_000;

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

export interface RendererLosses {
  /** The losses inside the window, oldest first. */
  readonly recent: readonly RendererLoss[];
  /** Losses since the user last tapped a link, or since the last quiet spell. */
  readonly inARow: number;
  /** When the last loss happened; undefined before the first. */
  readonly lastAt: number | undefined;
}

export const NO_RENDERER_LOSSES: RendererLosses = { recent: [], inARow: 0, lastAt: undefined };

export interface RendererLossOutcome {
  next: AfterRendererLoss;
  /** The losses after this one. */
  losses: RendererLosses;
}

/** The address up to its query or fragment: scheme, host, port and path. */
export function pageOf(address: string): string {
  const end = address.search(/[?#]/);
  return end < 0 ? address : address.slice(0, end);
}

/** Decides where the next view goes after `loss`, given the losses before it. */
export function afterRendererLoss(earlier: RendererLosses, loss: RendererLoss, startUrl: string): RendererLossOutcome {
  const since = (at: number) => loss.at - at;
  const recent = [...earlier.recent.filter((past) => since(past.at) >= 0 && since(past.at) < LOSS_WINDOW_MS), loss];
  // A clock that went back ends no quiet spell.
  const quiet = since(earlier.lastAt ?? loss.at) >= QUIET_SPELL_MS;
  const losses = { recent, inARow: quiet ? 1 : earlier.inARow + 1, lastAt: loss.at };
  if (recent.length >= LOSSES_BEFORE_STOPPING || losses.inARow >= LOSSES_BEFORE_STOPPING) return { next: 'stop', losses };
  const page = pageOf(loss.page);
  const atThisPage = recent.filter((past) => pageOf(past.page) === page).length;
  if (atThisPage < LOSSES_BEFORE_BACKING_OFF) return { next: 'reopenPage', losses };
  return { next: page === pageOf(startUrl) ? 'stop' : 'openStartPage', losses };
}

/** The user tapped a link in the page: the losses before it are no longer in a row. */
export function afterUserTap(losses: RendererLosses): RendererLosses {
  return { ...losses, inARow: 0 };
}
