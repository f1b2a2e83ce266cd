/*
 * The history. Every navigation of an iframe normally adds an entry to the
 * browser's joint session history, so the browser's Back button would step
 * the frame back on its own, behind the app's back handling (which must ask
 * "Deseja mesmo sair?" on the start page, wherever the frame has been). So the
 * frame never adds entries (see frameBrowser.ts), and the pages the app can go
 * back to are kept here, as Chromium keeps its history: a page goes on the
 * stack when its load starts, so Back during a load leads to the page before
 * it; a navigation the browser makes as a replacement (meta refresh,
 * `location.replace`, a redirect while loading) replaces the current entry;
 * a stopped load leaves no entry. Going back loads the previous address again.
 *
 * The frame's documents are only compared here, as the page shown when a
 * load began and the page shown now.
 */

type Shown = object | null;

export class FrameHistory {
  /** The app's back stack, oldest first; the last entry is the page shown or being loaded. */
  private readonly visited: string[] = [];
  /** The last entry was added (or replaced) for a load that has not finished. */
  private entryPending = false;
  /** The entry that load replaced, put back if it is stopped. */
  private replacedEntry: string | undefined = undefined;
  /** The frame is on a load sent from here that has not finished. */
  private expecting = false;
  /** The document shown when that load began: its own load event is not the new page's. */
  private startedFrom: Shown = null;

  get canGoBack(): boolean {
    return this.visited.length > 1;
  }

  /** The load event of `shown` is the page being left, finishing while the next one is on its way. */
  isLeaving(shown: Shown): boolean {
    return this.expecting && this.startedFrom !== null && shown === this.startedFrom;
  }

  /**
   * Puts a page whose load starts now, with `shown` in the frame, on the back
   * stack: `push` adds an entry (none for the page already shown, as in
   * Chromium), `replace` takes the current one's place.
   */
  begin(url: string, kind: 'push' | 'replace', shown: Shown): void {
    const last = this.visited.length - 1;
    // A load that has not reached its page yet is given up for this one.
    const givenUp = this.entryPending && shown === this.startedFrom;
    if (givenUp) {
      this.visited[last] = url;
      if (this.replacedEntry === undefined && this.visited[last - 1] === url) {
        this.visited.pop();
        this.entryPending = false;
      }
    } else if (kind === 'replace') {
      this.replacedEntry = this.visited[last];
      this.visited[last] = url;
      this.entryPending = true;
    } else {
      this.replacedEntry = undefined;
      this.entryPending = this.visited[last] !== url;
      if (this.entryPending) this.visited.push(url);
    }
    this.expecting = true;
    this.startedFrom = shown;
  }

  /** Settles the back stack on the address a load ended at (redirects included). */
  finished(address: string | undefined): void {
    const last = this.visited.length - 1;
    if (this.expecting) {
      // Another origin's page keeps the address it was asked for.
      if (address !== undefined) this.visited[last] = address;
    } else if (address !== undefined && this.visited[last] !== address) {
      // A load the page started where it could not be watched.
      this.visited.push(address);
    }
    this.expecting = false;
    this.entryPending = false;
    this.replacedEntry = undefined;
    this.startedFrom = null;
  }

  /** Steps back from `shown`: the address to load again, undefined with nowhere to go. */
  back(shown: Shown): string | undefined {
    if (this.visited.length < 2) return undefined;
    this.visited.pop();
    this.entryPending = false;
    this.replacedEntry = undefined;
    this.expecting = true;
    this.startedFrom = shown;
    return this.visited[this.visited.length - 1];
  }

  /** The load under way is stopped. */
  stop(): void {
    if (this.entryPending) {
      // The page that was to come is not there to go back from.
      if (this.replacedEntry !== undefined) this.visited[this.visited.length - 1] = this.replacedEntry;
      else this.visited.pop();
    }
    this.entryPending = false;
    this.replacedEntry = undefined;
    this.expecting = false;
    this.startedFrom = null;
  }
}
