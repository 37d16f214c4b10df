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

  /**
   * Subscribing twice to one route has no further effect. A route that is already covered
   * (a page opened by its address, with others below it) is told so at once.
   */
  subscribe(subscriber: RouteAware, route: string): void {
    const set = this.subscribers.get(route) ?? new Set();
    if (set.has(subscriber)) return;
    set.add(subscriber);
    this.subscribers.set(route, set);
    if (isCovered(this.stack(), route)) subscriber.didPushNext();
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
    // Every route, not only the old top: the first stack can arrive with several pages at once.
    for (const route of [...this.subscribers.keys()]) {
      const was = isCovered(before, route);
      if (!was && isCovered(after, route)) this.notify(route, (s) => s.didPushNext());
      else if (was && after[after.length - 1] === route) this.notify(route, (s) => s.didPopNext());
    }
  }

  private notify(route: string, send: (subscriber: RouteAware) => void): void {
    for (const subscriber of [...(this.subscribers.get(route) ?? [])]) send(subscriber);
  }
}

function isCovered(stack: readonly string[], route: string): boolean {
  return stack.includes(route) && stack[stack.length - 1] !== route;
}

/** The app's one route observer; the root reports every page and dialog change to it. */
export const routeObserver = new RouteObserver();
