import { action, computed, makeObservable, observableRef, observableShallow } from 'mobx';
import type { ReactNode } from 'react';

/**
 * What one overlay shows. A dialog is centred over a barrier, a sheet rises
 * from the bottom, and the loading overlay is drawn by the host itself, so
 * code without views (`LoadingUtil`) can open it.
 */
type OverlayBody =
  | { kind: 'dialog'; view: ReactNode }
  | { kind: 'sheet'; view: ReactNode }
  | { kind: 'loading'; caption?: string };

type OverlayKind = OverlayBody['kind'];

export interface OverlayOptions {
  /** A tap on the barrier closes the overlay without a value. Default true. */
  barrierDismissible?: boolean;
  /** The barrier's CSS colour. Default black at 54 %. */
  barrierColor?: string;
  /** Asked before back, Escape or the barrier closes the overlay; while it answers false they do nothing. */
  canDismiss?: () => boolean;
}

/** How long an overlay stays on screen after it was closed, for its closing animation (ms). */
const EXIT_MS: Record<OverlayKind, number> = { dialog: 150, loading: 150, sheet: 200 };

/** How long a toast is shown (the platform's short duration) and how long it fades out (ms). */
export const TOAST_SHOW_MS = 2000;
export const TOAST_FADE_MS = 150;

const DEFAULT_BARRIER = 'rgba(0, 0, 0, 0.54)';

/** The routes overlays belong to: an overlay is shown over the route that was on top when it opened. */
interface RouteSource {
  readonly current: { readonly key: number } | undefined;
  readonly stack: readonly { readonly key: number }[];
}

export interface OverlayEntry {
  readonly id: number;
  readonly body: OverlayBody;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  /** The route it was opened over; undefined when no route was shown yet. */
  readonly routeKey: number | undefined;
  /** Closed and playing its closing animation; it no longer takes input. */
  readonly closing: boolean;
  readonly canDismiss?: () => boolean;
}

/** The caller's side of an open overlay: close it, ask whether it is still shown, await its value. */
export class OverlayHandle<T = unknown> {
  constructor(
    private readonly store: OverlayStore,
    readonly id: number,
    /** Completes with the value the overlay was closed with (undefined when dismissed). */
    readonly result: Promise<T | undefined>,
  ) {}

  /** Whether the overlay is still open (not closed by anyone yet). */
  get isOpen(): boolean {
    return this.store.isOpen(this.id);
  }

  /** Closes this overlay, and only this one; nothing happens when it is already closed. */
  close(value?: T): void {
    this.store.close(this.id, value);
  }
}

interface ToastState {
  readonly id: number;
  readonly text: string;
  readonly leaving: boolean;
}

/**
 * The app-wide overlays: dialogs, sheets, the loading overlay and the one
 * toast. Controllers open them through the utils (`DialogManager`,
 * `LoadingUtil`, `ToastUtil`); the root view's `OverlayHost` shows them.
 */
export class OverlayStore {
  entries: OverlayEntry[] = [];
  toast: ToastState | null = null;

  private nextId = 1;
  private readonly completers = new Map<number, (value: unknown) => void>();
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  private routes: RouteSource | null = null;

  constructor() {
    makeObservable<OverlayStore, 'setEntries' | 'remove' | 'setToast' | 'routes'>(this, {
      entries: observableShallow,
      toast: observableRef,
      routes: observableRef,
      visible: computed,
      bindRoutes: action,
      setEntries: action,
      remove: action,
      setToast: action,
    });
  }

  /** Connects the route stack; the host does this once. */
  bindRoutes(routes: RouteSource | null): void {
    this.routes = routes;
    // The host arrives with the first overlay: what opened before it belongs to the route on top now, the
    // route it was opened over, so that a page pushed above hides it like any other.
    const top = routes?.current?.key;
    if (top !== undefined && this.entries.some((e) => e.routeKey === undefined))
      this.setEntries(this.entries.map((e) => (e.routeKey === undefined ? { ...e, routeKey: top } : e)));
  }

  /** The overlays of the route on top, bottom first, closing ones included. */
  get visible(): OverlayEntry[] {
    const top = this.routes?.current?.key;
    return this.entries.filter((e) => e.routeKey === undefined || e.routeKey === top);
  }

  /** The top open overlay over the current route, if any. */
  top(): OverlayEntry | undefined {
    const open = this.visible.filter((e) => !e.closing);
    return open[open.length - 1];
  }

  /** Whether a dialog (or the loading overlay) is open over the current route; sheets are not dialogs. */
  hasOpenDialog(): boolean {
    return this.visible.some((e) => !e.closing && e.body.kind !== 'sheet');
  }

  isOpen(id: number): boolean {
    return this.entries.some((e) => e.id === id && !e.closing);
  }

  open<T = unknown>(body: OverlayBody, options: OverlayOptions = {}): OverlayHandle<T> {
    const id = this.nextId++;
    let complete!: (value: unknown) => void;
    const result = new Promise<T | undefined>((resolve) => {
      complete = resolve as (value: unknown) => void;
    });
    this.completers.set(id, complete);
    const entry: OverlayEntry = {
      id,
      body,
      barrierDismissible: options.barrierDismissible ?? true,
      barrierColor: options.barrierColor ?? DEFAULT_BARRIER,
      routeKey: this.routes?.current?.key,
      closing: false,
      canDismiss: options.canDismiss,
    };
    this.setEntries([...this.entries, entry]);
    return new OverlayHandle<T>(this, id, result);
  }

  /** Closes one overlay with a value; it leaves the screen after its closing animation. */
  close(id: number, value?: unknown): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry || entry.closing) return;
    this.setEntries(this.entries.map((e) => (e.id === id ? { ...e, closing: true } : e)));
    this.timers.set(
      id,
      setTimeout(() => this.remove(id), EXIT_MS[entry.body.kind]),
    );
    const complete = this.completers.get(id);
    this.completers.delete(id);
    complete?.(value);
  }

  /** The back button or Escape: closes the top overlay of the current route. Answers whether it did. */
  closeTop(): boolean {
    const top = this.top();
    if (!top) return false;
    // An overlay that may not be dismissed now still takes the press, so nothing under it moves.
    if (top.canDismiss?.() !== false) this.close(top.id);
    return true;
  }

  /** Closes, without a value, the overlays whose route has left the stack. */
  closeOrphans(): void {
    if (!this.routes) return;
    const keys = new Set(this.routes.stack.map((r) => r.key));
    for (const e of this.entries) {
      if (!e.closing && e.routeKey !== undefined && !keys.has(e.routeKey)) this.close(e.id);
    }
  }

  /** Shows a toast in place of the one showing, for `durationMs` before it fades. */
  showToast(text: string, durationMs = TOAST_SHOW_MS): void {
    if (this.toastTimer) clearTimeout(this.toastTimer);
    const id = this.nextId++;
    this.setToast({ id, text, leaving: false });
    this.toastTimer = setTimeout(() => {
      this.setToast({ id, text, leaving: true });
      this.toastTimer = setTimeout(() => {
        this.toastTimer = null;
        this.setToast(null);
      }, TOAST_FADE_MS);
    }, durationMs);
  }

  /** Closes everything at once, without animation; for tests. */
  reset(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.toastTimer = null;
    const completers = [...this.completers.values()];
    this.completers.clear();
    this.setEntries([]);
    this.setToast(null);
    for (const complete of completers) complete(undefined);
  }

  private setEntries(entries: OverlayEntry[]): void {
    this.entries = entries;
  }

  private remove(id: number): void {
    this.timers.delete(id);
    this.setEntries(this.entries.filter((e) => e.id !== id));
  }

  private setToast(toast: ToastState | null): void {
    this.toast = toast;
  }
}

/** The app's one overlay store. */
export const overlayStore = new OverlayStore();
