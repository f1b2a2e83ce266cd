/**
 * How wide the exit question and the notice may grow in a wide window, such
 * as a landscape phone or a tablet, as Material 3 draws them.
 *
 * - A basic dialog is 280 to 560 dp wide (m3.material.io/components/dialogs,
 *   Specs; Compose Material 3 keeps the same pair as its dialog's
 *   DialogMinWidth and DialogMaxWidth). The 280 is not held to: a window
 *   narrower than 280 plus Paper's side margins keeps the question inside it.
 * - A snackbar's container is at most 600 dp wide, centred at the foot of the
 *   window (Compose Material 3's Snackbar, ContainerMaxWidth). Material 3's
 *   snackbar specs carry no width token of their own; Material Components for
 *   the web, after Material 2, bounded it at 344 to 672 dp.
 *
 * Narrower windows keep Paper's own margins, so a phone in portrait looks as
 * it did.
 */
export const DIALOG_MAX_WIDTH = 560;
export const NOTICE_MAX_WIDTH = 600;

/**
 * The margin on each side of a box that fills `available` with at least
 * `least` on each side, and is at most `maxWidth` wide, centred.
 */
export function centredMargin(available: number, maxWidth: number, least: number): number {
  return Math.max(least, (available - maxWidth) / 2);
}
