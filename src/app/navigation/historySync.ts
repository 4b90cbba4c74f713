import { Navigation, type NavigationOrigin, type RootLayout, type StackEntry } from './Navigation';

/** What the history needs of the browser: the page's window in the web build, a stand-in in tests. */
export type HistoryPort = {
  state(): unknown;
  length(): number;
  push(state: unknown, address: string): void;
  replace(state: unknown, address: string): void;
  go(delta: number): void;
  onPopState(listener: (state: unknown) => void): () => void;
  setTitle(title: string): void;
  /**
   * Asks the dialog or sheet on top of the screen to close, as its back button would: `closing` when
   * asked, `stays` when it cannot be closed now (so it is not asked), `none` when none is on show.
   */
  closeDialog(): 'closing' | 'stays' | 'none';
  /** Told when the first dialog or sheet comes on show over the screen and when the last one goes. */
  onDialogs(listener: (open: boolean) => void): () => void;
};

export type HistoryOptions = {
  /** The address of a screen of the stack on show. */
  addressOf(entry: StackEntry, root: RootLayout): string;
  /** The page's title for a screen's header title (empty for a screen without one). */
  titleOf(title: string): string;
};

/**
 * What an entry of the browser's history says about itself: which page load and which root made it,
 * its depth on that root's stack and its position in the browser's list (so a move tells its way);
 * `dialog` for the entry a dialog on show over the screen of that depth adds, which Back takes away.
 */
export type EntryMark = { load: string; root: number; depth: number; pos: number; dialog?: true };

const KEY = 'velmora';

/** A traversal the app asked for that never arrives (there was no entry there) ends the wait after this. */
export const TRAVERSAL_WAIT_MS = 2000;

export function markOf(state: unknown): EntryMark | undefined {
  const mark = (state as Record<string, unknown> | null | undefined)?.[KEY] as Partial<EntryMark> | undefined;
  if (!mark || typeof mark !== 'object') return undefined;
  const { load, root, depth, pos, dialog } = mark;
  if (typeof load !== 'string' || typeof root !== 'number') return undefined;
  if (!Number.isInteger(depth) || !Number.isInteger(pos)) return undefined;
  return { load, root, depth: depth as number, pos: pos as number, ...(dialog === true && { dialog }) };
}

/**
 * The browser's history kept in step with the stack on show: a push adds an entry with the screen's
 * address, a pop the app makes goes back one entry, a new root replaces its old root's entries, and a
 * tab change replaces the entry of the tab. The browser's Back does what the back button does: a
 * dialog or sheet on show adds an entry of its own (at a stack's root too), which Back takes away as it
 * closes the dialog, or puts back when the dialog cannot be closed; then Back closes the top screen.
 * Forward shows again the screen Back closed. One change to the browser's history at a time: the ones
 * that wait for the browser (going back) hold the later ones.
 */
export class HistorySync {
  /** The screens of the stack on show, its root first, while `depth` matches them. */
  private entries: StackEntry[] = [];
  /** The screens closed by going back, the next one first: what Forward shows again. */
  private forward: StackEntry[] = [];
  /** The depth of the browser's entry on show on its root's stack. */
  private depth: number;
  /** The browser's position of its entry on show. */
  private here: number;
  private rootKey = -1;
  private root: RootLayout | undefined;
  private onShow: string | undefined;
  private titles = new Map<string, string>();
  private queue: Promise<void> = Promise.resolve();
  private awaiting: { pos: number; done: () => void } | undefined;
  /** A dialog or sheet is on show over the screen. */
  private dialogOpen = false;
  /** The browser's entry on show is the one of the dialog on show, above its screen's. */
  private guarded: boolean;

  constructor(
    private readonly port: HistoryPort,
    private readonly load: string,
    private readonly options: HistoryOptions,
  ) {
    // A reloaded entry of the app's keeps its place: the first root takes over the entries of the
    // stack it was on, from that stack's root entry.
    const mark = markOf(port.state());
    this.here = mark?.pos ?? port.length() - 1;
    this.depth = mark?.depth ?? 0;
    this.guarded = mark?.dialog === true;
  }

  /** Follows the facade and the browser from now on; the web build hands it their events itself. */
  start(): () => void {
    const stops = [
      Navigation.observe({
        rootMade: (root, key) => this.rootMade(root, key),
        pushed: (entry, origin) => this.pushed(entry, origin),
        popped: (origin) => this.popped(origin),
        titled: (componentId, title) => this.titled(componentId, title),
      }),
      Navigation.registerComponentDidAppearListener(({ componentId, componentName }) =>
        this.appeared(componentId, componentName),
      ),
      this.port.onPopState((state) => this.popState(state)),
      this.port.onDialogs((open) => this.dialogs(open)),
    ];
    return () => stops.forEach((stop) => stop());
  }

  /** Resolves once every change asked for so far has reached the browser's history. */
  settled(): Promise<void> {
    return this.queue;
  }

  // ---- what the app did ----

  rootMade(root: RootLayout, key: number): void {
    this.titles.clear();
    const name = root.kind === 'tabs' ? (root.tabs[root.initialTab]?.screen ?? '') : root.name;
    const passProps = root.kind === 'screen' ? root.passProps : undefined;
    this.enqueue(async () => {
      // Back to the old root's first entry, which the new root takes: nothing leads back into the old.
      await this.traverse(-this.depth - (this.guarded ? 1 : 0));
      this.guarded = false;
      this.rootKey = key;
      this.root = root;
      this.entries = [{ name, componentId: name, passProps }];
      this.forward = [];
      this.depth = 0;
      this.port.replace(this.stateAt(0), this.addressAt(0));
    });
  }

  /** A screen pushed; one that Forward brought back has its entry already. */
  pushed(entry: StackEntry, origin: NavigationOrigin): void {
    if (origin === 'app') this.enqueue(() => this.addEntry(entry));
  }

  /** A screen closed; one that Back closed has lost its entry already. */
  popped(origin: NavigationOrigin): void {
    if (origin === 'app') this.enqueue(() => this.dropEntry());
  }

  titled(componentId: string, title: string): void {
    this.titles.set(componentId, title);
    if (componentId === this.onShow) this.showTitle();
  }

  private addEntry(entry: StackEntry): void {
    if (!this.root) return;
    this.entries = [...this.entries.slice(0, this.depth + 1), entry];
    this.forward = [];
    this.depth += 1;
    // A screen pushed from a dialog takes the dialog's entry: Back then leads to the screen below.
    if (this.guarded) {
      this.guarded = false;
      this.port.replace(this.stateAt(this.depth), this.addressAt(this.depth));
      return;
    }
    this.here += 1;
    this.port.push(this.stateAt(this.depth), this.addressAt(this.depth));
  }

  private async dropEntry(): Promise<void> {
    if (this.depth === 0) return;
    await this.traverse(-1 - (this.guarded ? 1 : 0));
    this.guarded = false;
    this.closed(1);
  }

  /** The first dialog came on show, or the last one went. */
  dialogs(open: boolean): void {
    this.dialogOpen = open;
    this.enqueue(() => (open ? this.addDialogEntry() : this.dropDialogEntry()));
  }

  private addDialogEntry(): void {
    if (!this.root || this.guarded || !this.dialogOpen) return;
    this.guarded = true;
    this.forward = [];
    this.here += 1;
    this.port.push(this.stateAt(this.depth, true), this.addressAt(this.depth));
  }

  private async dropDialogEntry(): Promise<void> {
    if (!this.guarded || this.dialogOpen) return;
    this.guarded = false;
    await this.traverse(-1);
  }

  /** The top `count` screens went: Forward may show them again. */
  private closed(count: number): void {
    const gone = this.entries.splice(this.depth + 1 - count, count);
    gone.forEach((entry) => this.titles.delete(entry.componentId));
    this.forward = [...gone, ...this.forward];
    this.depth -= count;
  }

  appeared(componentId: string, name: string): void {
    this.onShow = componentId;
    this.showTitle();
    // A tab's root coming into view at the home's first depth: another tab was chosen.
    const root = this.root;
    if (root?.kind !== 'tabs' || componentId !== name) return;
    if (!root.tabs.some((tab) => tab.screen === name)) return;
    this.enqueue(() => {
      if (this.root !== root || this.depth !== 0 || this.entries[0]?.name === name) return;
      this.entries = [{ name, componentId }];
      this.forward = [];
      this.port.replace(this.stateAt(0, this.guarded), this.addressAt(0));
    });
  }

  private showTitle(): void {
    const id = this.onShow;
    // A tab's root without a title of its own (the account tab) is called by its tab's caption.
    const root = Navigation.root;
    const tab = root?.kind === 'tabs' ? root.tabs.find((each) => each.screen === id) : undefined;
    this.port.setTitle(this.options.titleOf((id && this.titles.get(id)) || tab?.text || ''));
  }

  // ---- what the browser did ----

  popState(state: unknown): void {
    const mark = markOf(state);
    const awaited = this.awaiting;
    if (awaited && mark?.pos === awaited.pos) {
      this.here = mark.pos;
      awaited.done();
      return;
    }
    this.enqueue(() => this.moved(mark));
  }

  private async moved(mark: EntryMark | undefined): Promise<void> {
    if (!mark || mark.load !== this.load || mark.root !== this.rootKey) {
      await this.strayed(mark);
      return;
    }
    const from = this.here;
    this.here = mark.pos;
    const wasGuarded = this.guarded;
    this.guarded = mark.dialog === true && mark.depth === this.depth;
    if (mark.depth < this.depth) this.wentBack(mark.depth);
    else if (mark.depth > this.depth) await this.wentForward(mark.depth);
    else if (wasGuarded && !this.guarded && mark.pos < from) this.leftDialog();
    // Forward onto the entry of a dialog no longer on show: back to its screen's.
    else if (this.guarded && !this.dialogOpen) await this.dropDialogEntry();
  }

  /** Back took the dialog's entry away: the dialog closes, or it stays and its entry comes back. */
  private leftDialog(): void {
    if (this.port.closeDialog() === 'stays') this.addDialogEntry();
  }

  private wentBack(target: number): void {
    const dialog = this.port.closeDialog();
    if (dialog !== 'none') {
      this.restore(target);
      if (dialog === 'stays') this.addDialogEntry();
      return;
    }
    while (this.depth > target && Navigation.back('history') === 'popped') this.closed(1);
    // The stack could not go as deep as the browser did: the entries of what stays come back.
    if (this.depth > target) this.restore(target);
  }

  /** The browser stands at depth `from` while the stack is deeper: the missing entries come back. */
  private restore(from: number): void {
    for (let depth = from + 1; depth <= this.depth; depth += 1) {
      this.here += 1;
      this.port.push(this.stateAt(depth), this.addressAt(depth));
    }
  }

  private async wentForward(target: number): Promise<void> {
    const root = this.root;
    while (this.depth < target) {
      const next = this.forward[0];
      const entry = next && (await Navigation.pushFromHistory(next));
      if (this.root !== root) return;
      if (!entry) {
        // Nothing to show again (a conversation over a conversation, code that could not be fetched).
        this.forward = [];
        await this.traverse(this.depth - target);
        return;
      }
      this.forward.shift();
      this.entries = [...this.entries.slice(0, this.depth + 1), entry];
      this.depth += 1;
    }
  }

  /** An entry of no root on show: of a replaced root, an earlier page load, or none of the app's. */
  private async strayed(mark: EntryMark | undefined): Promise<void> {
    if (!mark) {
      this.restore(this.depth - 1);
      return;
    }
    const from = this.here;
    this.here = mark.pos;
    // Back past the app's own entries leaves the app, as Back at a root does.
    if (mark.pos < from) this.port.go(-(mark.depth + 1));
    else await this.traverse(from - mark.pos);
  }

  // ---- the browser's list ----

  private enqueue(change: () => void | Promise<void>): void {
    this.queue = this.queue.then(change).catch(() => undefined);
  }

  private traverse(delta: number): Promise<void> {
    if (delta === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        if (this.awaiting?.done === done) this.awaiting = undefined;
        resolve();
      };
      const timer = setTimeout(done, TRAVERSAL_WAIT_MS);
      this.awaiting = { pos: this.here + delta, done };
      this.port.go(delta);
    });
  }

  private stateAt(depth: number, dialog = false): Record<string, EntryMark> {
    const mark: EntryMark = { load: this.load, root: this.rootKey, depth, pos: this.here };
    return { [KEY]: dialog ? { ...mark, dialog: true } : mark };
  }

  private addressAt(depth: number): string {
    const entry = this.entries[depth];
    return entry && this.root ? this.options.addressOf(entry, this.root) : '/';
  }
}
