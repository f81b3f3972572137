import Box from '@mui/material/Box';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { focusForKeyboard, trackInputModality } from '../ui/focus-ring';
import { READING_GUTTER } from '../ui/reading-width';
import { lazyPart, useLazyPart } from '../ui/lazy-part';
import { PageErrorBoundary } from './error-boundaries';
import { reportZonedError } from './error-reporting';

// One stack of pages, sheets and dialogs over the routed page. Each entry is a
// browser history entry too, so the back button pops the top one.

export type EntryKind = 'page' | 'sheet' | 'dialog';

export interface SheetOptions {
  /** A fraction of the window's height; without it the sheet fits its content. */
  heightFactor?: number;
  /** Whether a tap outside or a swipe closes it (default true). */
  dismissible?: boolean;
  /** Radius of the top corners in pixels; the theme's when absent. */
  cornerRadius?: number;
  /** The sheet's name for assistive technology, usually its heading. */
  label?: string;
}

export interface DialogOptions {
  /** Whether a tap outside closes it (default true). */
  dismissible?: boolean;
  /** The dialog's name, where it has no DialogTitle to name it. */
  label?: string;
}

/** What a pushed page, sheet or dialog gets to close itself with a result. */
export interface RouteHandle<T = unknown> {
  readonly kind: EntryKind;
  pop(result?: T): void;
  /** False once it has been popped (it may still be animating out). */
  readonly active: boolean;
}

export type Build<T> = (route: RouteHandle<T>) => ReactNode;

interface Entry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly build: Build<never>;
  readonly options: SheetOptions & DialogOptions;
  readonly handle: RouteHandle<unknown>;
  closing: boolean;
  /** Whether its browser history entry has been pushed yet. */
  inHistory: boolean;
  /** What had the focus when it opened; it gets it back when a page closes. */
  readonly opener: Element | null;
  resolve(result: unknown): void;
}

const DEPTH_KEY = 'talvenorDepth';

function historyDepth(state: unknown): number {
  const d = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof d === 'number' ? d : 0;
}

export class NavigatorStack {
  private _entries: Entry[] = [];
  /** Entries still shown, popped ones included while they animate out. */
  private _shown: readonly Entry[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();
  /**
   * Depths that our own history.go calls will land on. history.go is
   * asynchronous: a page pushed before its popstate arrives must not be taken
   * for the page that back closes, so its history entry waits until then.
   */
  private _expectedLandings: number[] = [];

  constructor(private readonly win: Window = window) {}

  get depth(): number {
    return this._entries.length;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  snapshot = (): readonly Entry[] => this._shown;

  private _changed(): void {
    for (const l of [...this._listeners]) l();
  }

  push<T>(kind: EntryKind, build: Build<T>, options: SheetOptions & DialogOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this._nextId++;
      const entry: Entry = {
        id,
        kind,
        build: build as Build<never>,
        options,
        closing: false,
        inHistory: false,
        opener: this.win.document?.activeElement ?? null,
        resolve: resolve as (r: unknown) => void,
        handle: {
          kind,
          pop: (result?: unknown) => this.pop(entry, result),
          get active() {
            return !entry.closing;
          },
        },
      };
      this._entries = [...this._entries, entry];
      this._shown = [...this._shown, entry];
      if (this._expectedLandings.length === 0) this._pushHistory(entry);
      this._changed();
    });
  }

  /** Pops the entry (and whatever lies above it) with a result. */
  pop(entry: Entry, result?: unknown): void {
    const at = this._entries.indexOf(entry);
    if (at < 0) return;
    const count = this._entries.slice(at).filter((e) => e.inHistory).length;
    this._close(at, entry, result);
    if (count > 0) {
      this._expectedLandings.push(this._entries.filter((e) => e.inHistory).length);
      this.win.history.go(-count);
    }
  }

  private _pushHistory(entry: Entry): void {
    const h = this.win.history;
    h.pushState({ ...(h.state as object | null), [DEPTH_KEY]: this._entries.indexOf(entry) + 1 }, '');
    entry.inHistory = true;
  }

  /** Pops the top entry, as the back button would. */
  popTop(): boolean {
    const top = this._entries[this._entries.length - 1];
    if (!top) return false;
    this.pop(top);
    return true;
  }

  private _close(from: number, target: Entry | null, result: unknown): void {
    const closed = this._entries.slice(from);
    this._entries = this._entries.slice(0, from);
    for (const e of closed.reverse()) {
      e.closing = true;
      e.resolve(e === target ? result : undefined);
    }
    // Pages have no exit animation; sheets and dialogs leave after theirs.
    this._shown = this._shown.filter((e) => !(e.closing && e.kind === 'page'));
    this._changed();
  }

  /** Drops an entry once its exit animation has finished. */
  exited(entry: Entry): void {
    if (!entry.closing) return;
    this._shown = this._shown.filter((e) => e !== entry);
    this._changed();
  }

  /** Follows the browser's back and forward buttons. */
  onHistoryMove(state: unknown): void {
    const target = historyDepth(state);
    if (this._expectedLandings.length > 0) {
      // Each history.go of ours brings one popstate. At its landing there is
      // nothing more to close; entries pushed meanwhile get their history now.
      const expected = this._expectedLandings.shift();
      if (target !== expected && target < this._entries.length) this._close(target, null, undefined);
      if (this._expectedLandings.length === 0) {
        for (const e of this._entries) if (!e.inHistory) this._pushHistory(e);
      }
      return;
    }
    if (target < this._entries.length) this._close(target, null, undefined);
    else if (target > this._entries.length) this.win.history.go(this._entries.length - target);
  }

  /** A route change leaves every pushed entry behind. */
  clear(): void {
    if (this._entries.length > 0) this._close(0, null, undefined);
  }

  listen(): () => void {
    // After a reload the browser keeps the depth of the entry it reloaded, but
    // nothing is pushed any more: count from here, or the first back after a
    // push would land on that old depth and close nothing.
    const h = this.win.history;
    if (this._entries.length === 0 && historyDepth(h.state) !== 0) {
      h.replaceState({ ...(h.state as object | null), [DEPTH_KEY]: 0 }, '');
    }
    const onPop = (ev: PopStateEvent) => this.onHistoryMove(ev.state);
    this.win.addEventListener('popstate', onPop);
    return () => this.win.removeEventListener('popstate', onPop);
  }
}

export interface NavigatorApi {
  /** Pushes a full-screen page; resolves with what it pops with (undefined on back). */
  push<T>(build: Build<T>): Promise<T | undefined>;
  /** Opens a bottom sheet with rounded top corners. */
  showSheet<T>(build: Build<T>, options?: SheetOptions): Promise<T | undefined>;
  /** Opens a dialog. */
  showDialog<T>(build: Build<T>, options?: DialogOptions): Promise<T | undefined>;
  /** Pops the top entry; false when there is none. */
  popTop(): boolean;
  readonly depth: number;
}

export function navigatorApi(stack: NavigatorStack): NavigatorApi {
  return {
    push: (build) => stack.push('page', build),
    showSheet: (build, options) => stack.push('sheet', build, options),
    showDialog: (build, options) => stack.push('dialog', build, options),
    popTop: () => stack.popTop(),
    get depth() {
      return stack.depth;
    },
  };
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const RouteHandleContext = createContext<RouteHandle<unknown> | null>(null);

// Sheets and dialogs come later than the first screen: their frames load when
// a screen that can open one is shown, or when the first one opens.
const overlays = lazyPart(() => import('./navigator-overlays'));

/** Loads the frames now; for tests that look for a sheet or dialog the moment it opens. */
export function loadNavigatorFrames(): Promise<unknown> {
  return overlays.load();
}

export function useNavigator(): NavigatorApi {
  useEffect(() => overlays.preload(), []);
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside NavigatorHost');
  return nav;
}

/** The handle of the page, sheet or dialog this component is drawn in; null on a routed page. */
export function useRouteHandle<T = unknown>(): RouteHandle<T> | null {
  return useContext(RouteHandleContext) as RouteHandle<T> | null;
}

/**
 * For steps after an await: true while the component is still mounted and its
 * page, sheet or dialog has not been popped.
 */
export function useStillShown(): () => boolean {
  const handle = useContext(RouteHandleContext);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => mounted.current && (handle?.active ?? true);
}

const Z_BASE = 1200;

function EntryView({ entry, index, stack, covered }: { entry: Entry; index: number; stack: NavigatorStack; covered: boolean }) {
  const zIndex = Z_BASE + index * 10;
  const content = (
    <RouteHandleContext.Provider value={entry.handle}>
      <PageErrorBoundary>{entry.build(entry.handle as RouteHandle<never>)}</PageErrorBoundary>
    </RouteHandleContext.Provider>
  );
  if (entry.kind === 'page') {
    return (
      <Box data-navigator-page={entry.id} tabIndex={-1} inert={covered} aria-hidden={covered || undefined} sx={{ position: 'fixed', inset: 0, zIndex, bgcolor: 'background.default', overflow: 'auto', '&:not(:has([data-screen="graph-full-screen"]))': { px: READING_GUTTER } }}>
        {content}
      </Box>
    );
  }
  return (
    <OverlayEntry entry={entry} zIndex={zIndex} stack={stack}>
      {content}
    </OverlayEntry>
  );
}

function OverlayEntry({ entry, zIndex, stack, children }: { entry: Entry; zIndex: number; stack: NavigatorStack; children: ReactNode }) {
  const frames = useLazyPart(overlays, (e) => {
    // Without its frame the entry cannot show: it closes, and its caller gets no result.
    reportZonedError(e);
    entry.handle.pop();
    stack.exited(entry);
  });
  const onExited = useCallback(() => stack.exited(entry), [stack, entry]);
  if (!frames) return null;
  const dismissible = entry.options.dismissible ?? true;
  return (
    <frames.OverlayFrame
      kind={entry.kind as 'sheet' | 'dialog'}
      id={entry.id}
      open={!entry.closing}
      zIndex={zIndex}
      options={entry.options}
      onClose={() => dismissible && entry.handle.pop()}
      onExited={onExited}
    >
      {children}
    </frames.OverlayFrame>
  );
}

/** Index of the topmost page still open, or -1: everything beneath it is covered. */
export function topPageIndex(entries: readonly Pick<Entry, 'kind' | 'closing'>[]): number {
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i]!.kind === 'page' && !entries[i]!.closing) return i;
  return -1;
}

/** Whether focus has nowhere to be: its element went away with a page or a row, or lies under a page now. */
export function focusLost(doc: Document): boolean {
  const a = doc.activeElement;
  // The browser drops focus from covered content only at its next rendering step.
  return a === null || a === doc.body || !a.isConnected || a.closest('[inert]') !== null;
}

/** Told to the screens when a closed page's opener is gone, so a list can offer its next row instead. */
export const FOCUS_LOST_EVENT = 'talvenor:focus-lost';

function restoreFocus(opener: Element | null): void {
  if (!focusLost(document)) return;
  if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]')) {
    focusForKeyboard(opener);
    if (!focusLost(document)) return;
  }
  document.dispatchEvent(new CustomEvent(FOCUS_LOST_EVENT));
}

function backButton(entry: Entry): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-navigator-page="${entry.id}"] button[aria-label="返回"]`);
}

/** A page opened without taking focus itself starts the keyboard at its back arrow. */
function focusNewPage(entry: Entry): void {
  if (!focusLost(document)) return;
  const target = backButton(entry) ?? document.querySelector<HTMLElement>(`[data-navigator-page="${entry.id}"]`);
  if (target) focusForKeyboard(target);
}

/** Escape on a pushed page does what its back arrow does; sheets and dialogs handle their own. */
function onEscape(stack: NavigatorStack, e: KeyboardEvent): void {
  if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
  const entries = stack.snapshot().filter((x) => !x.closing);
  const top = entries[entries.length - 1];
  if (!top || top.kind !== 'page') return;
  e.preventDefault();
  // The page's own back arrow keeps its rules (a form first lets go of a text field).
  const back = backButton(top);
  if (back) back.click();
  else top.handle.pop();
}

/** Draws the stack above the routed page and keeps it in step with history. */
export function NavigatorHost({ stack, children }: { stack: NavigatorStack; children: ReactNode }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.snapshot);
  const api = useMemo(() => navigatorApi(stack), [stack]);
  useEffect(() => stack.listen(), [stack]);
  useEffect(() => {
    trackInputModality();
    const onKey = (e: KeyboardEvent) => onEscape(stack, e);
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [stack]);
  const shownBefore = useRef<readonly Entry[]>([]);
  useLayoutEffect(() => {
    const gone = shownBefore.current.filter((e) => !entries.includes(e));
    const added = entries.filter((e) => e.kind === 'page' && !shownBefore.current.includes(e));
    shownBefore.current = entries;
    for (const e of added) focusNewPage(e);
    // Of entries closed together, the lowest was opened from what is still shown.
    // Sheets and dialogs give focus back themselves; this only catches an opener
    // that went away meanwhile (a row of a task completed from its sheet).
    if (gone.length > 0) restoreFocus(gone[0]!.opener);
  }, [entries]);
  const top = topPageIndex(entries);
  return (
    <NavigatorContext.Provider value={api}>
      {/* The covered page stays mounted but out of reach: no Tab stop, nothing read aloud
          (aria-hidden as well, for readers of the tree that do not know inert). */}
      <div data-navigator-routed inert={top >= 0} aria-hidden={top >= 0 || undefined} style={{ display: 'contents' }}>
        {children}
      </div>
      {entries.map((e, i) => (
        <EntryView key={e.id} entry={e} index={i} stack={stack} covered={i < top} />
      ))}
    </NavigatorContext.Provider>
  );
}
