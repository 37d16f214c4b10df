import {
  getPathFromState as defaultGetPathFromState,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from "@react-navigation/native";

import { routeTable } from "./routes";
import type { RootStackParamList } from "./types";

type AnyState = NavigationState | PartialState<NavigationState>;

const screens: Record<string, string | { path: string; alias: string[] }> = {};
for (const entry of routeTable) {
  if (entry.path === undefined) continue;
  // The site's root opens the home screen.
  screens[entry.name] = entry.name === "/home" ? { path: entry.path, alias: [""] } : entry.path;
}

/**
 * The address of a state is that of its topmost named route: a screen pushed with arguments
 * (callbacks among them) must never turn them into a query string.
 */
function getPathFromState(
  state: AnyState,
  options?: Parameters<typeof defaultGetPathFromState>[1],
) {
  const routes = state.routes;
  let top = routes.length - 1;
  while (top > 0 && screens[routes[top].name] === undefined) top--;
  const route = routes[top];
  if (screens[route.name] === undefined) return "/";
  return defaultGetPathFromState(
    { routes: [{ name: route.name }], index: 0 } as PartialState<NavigationState>,
    options,
  );
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: "/home",
    screens,
  },
  getPathFromState,
};
