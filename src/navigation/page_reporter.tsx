import type { NavigationState } from "@react-navigation/native";
import { useLayoutEffect, type ReactNode } from "react";

import { routeObserver } from "../app_globals";

const SEPARATOR = "\n";

function PageReporter({ keys, children }: { keys: string; children: ReactNode }) {
  // A layout effect runs before any screen's own effects, so a screen opened below another
  // (by address or reload) already finds itself covered when it subscribes.
  useLayoutEffect(() => {
    routeObserver.pagesChanged(keys.split(SEPARATOR));
  }, [keys]);
  return <>{children}</>;
}

/** The stack navigator's layout: tells the route observer the stack's pages after every change. */
export function reportPages({ state, children }: { state: NavigationState; children: ReactNode }) {
  return (
    <PageReporter keys={state.routes.map((route) => route.key).join(SEPARATOR)}>
      {children}
    </PageReporter>
  );
}
