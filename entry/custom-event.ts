/**
 * A global `CustomEvent` for runtimes without one (Hermes has none; some libraries build events
 * with it). A runtime that has its own keeps it.
 */
export interface CustomEventInitLike<T = unknown> {
  detail?: T;
  bubbles?: unknown;
  cancelable?: unknown;
}

export class CustomEventFallback<T = unknown> {
  readonly type: string;
  readonly detail?: T;
  readonly bubbles: boolean;
  readonly cancelable: boolean;

  constructor(type: string, init?: CustomEventInitLike<T>) {
    this.type = String(type);
    if (init && 'detail' in init) this.detail = init.detail;
    this.bubbles = Boolean(init?.bubbles);
    this.cancelable = Boolean(init?.cancelable);
  }
}

/** Defines `CustomEvent` on `scope` when it has none; true when it did. */
export function installCustomEvent(scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): boolean {
  if (typeof scope.CustomEvent === 'function') return false;
  scope.CustomEvent = CustomEventFallback;
  return true;
}

installCustomEvent();
