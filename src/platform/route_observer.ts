/** What a screen learns about the routes above it. */
export interface RouteAware {
  /** A page or dialog now covers the subscriber's route. */
  didPushNext(): void;
  /** The route above was closed; the subscriber's route is on top again. */
  didPopNext(): void;
}

/**
 * Tells subscribers when their route is covered and uncovered. Pages of the navigation stack
 * and the app's dialogs are one stack of routes here, so a dialog over a screen pauses it just
 * as a pushed page does.
 */
export class RouteObserver {
  private readonly subscribers = new Map<string, Set<RouteAware>>();
  private pages: readonly string[] = [];
  private dialogs: readonly string[] = [];

  /** Subscribing twice to one route has no further effect. */
  subscribe(subscriber: RouteAware, route: string): void {
    const set = this.subscribers.get(route) ?? new Set();
    set.add(subscriber);
    this.subscribers.set(route, set);
  }

  /** Removes the subscriber from every route. */
  unsubscribe(subscriber: RouteAware): void {
    for (const [route, set] of this.subscribers) {
      set.delete(subscriber);
      if (set.size === 0) this.subscribers.delete(route);
    }
  }

  /** The navigation stack's route keys, bottom first, after any change. */
  pagesChanged(keys: readonly string[]): void {
    this.change(() => {
      this.pages = [...keys];
    });
  }

  dialogOpened(id: string): void {
    this.change(() => {
      this.dialogs = [...this.dialogs, id];
    });
  }

  dialogClosed(id: string): void {
    this.change(() => {
      this.dialogs = this.dialogs.filter((d) => d !== id);
    });
  }

  private stack(): string[] {
    return [...this.pages, ...this.dialogs];
  }

  private change(apply: () => void): void {
    const before = this.stack();
    apply();
    const after = this.stack();
    const oldTop = before[before.length - 1];
    const newTop = after[after.length - 1];
    if (oldTop === newTop) return;
    // The old top still there, below the new one: it was covered.
    if (oldTop !== undefined && after.includes(oldTop)) this.notify(oldTop, (s) => s.didPushNext());
    // The new top was already there, below the old one: it was uncovered.
    if (newTop !== undefined && before.includes(newTop)) this.notify(newTop, (s) => s.didPopNext());
  }

  private notify(route: string, send: (subscriber: RouteAware) => void): void {
    for (const subscriber of [...(this.subscribers.get(route) ?? [])]) send(subscriber);
  }
}

/** The app's one route observer; the root reports every page and dialog change to it. */
export const routeObserver = new RouteObserver();
