import type { AppLocale } from "./l10n/locale";

export { routeObserver } from "./platform/route_observer";

/** What a screen may ask of the root. */
export interface MyAppState {
  readonly locale: AppLocale;
  changeLocale(locale: AppLocale): void;
}

/**
 * The way a screen reaches the root's state; `currentState` is null only before the root
 * exists. Kept apart from the root's module so screens can import it without a cycle.
 */
export const myAppKey: { currentState: MyAppState | null } = { currentState: null };
