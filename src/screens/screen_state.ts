import { useEffect, useState, useSyncExternalStore } from "react";

import { afterNextFrame } from "../platform/next_frame";

/**
 * The logic of a screen with timers, paging or several loads, kept apart from drawing so it
 * can be tested without rendering. State is replaced, never mutated; once the screen is gone
 * (`dispose`), late results of awaits and delays are dropped instead of applied.
 */
export abstract class ScreenState<S extends object> {
  private current: S;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /** False once the screen has gone. */
  get mounted(): boolean {
    return !this.disposed;
  }

  protected setState(update: Partial<S> | ((state: S) => Partial<S>)): void {
    if (this.disposed) return;
    const patch = typeof update === "function" ? update(this.current) : update;
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Stops everything the state started; subclasses cancel their timers here, then call super. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/**
 * Makes the state object once for the component's life and disposes it when the component
 * goes, without redrawing on changes: parts of the screen pick what they draw with
 * `useSelected`, so a change redraws only the parts it concerns.
 */
export function useScreenStateOwner<T extends ScreenState<object>>(create: () => T): T {
  const [owner] = useState(create);
  useEffect(() => () => owner.dispose(), [owner]);
  return owner;
}

/** One slice of a state object; the component redraws only when that slice changes. */
export function useSelected<S extends object, R>(
  owner: ScreenState<S>,
  select: (state: S) => R,
): R {
  return useSyncExternalStore(owner.subscribe, () => select(owner.state));
}

/** The state object, made once, redrawing the component on each change. */
export function useScreenState<T extends ScreenState<object>>(create: () => T): T {
  const owner = useScreenStateOwner(create);
  useSyncExternalStore(owner.subscribe, () => owner.state);
  return owner;
}

/**
 * One slice of a state object, drawn after the frame that follows a change rather than in it:
 * for a secondary figure that moves with every tap or step, so that what the player touched,
 * or the next request, comes first. Changes in between are drawn once, as they stand then.
 */
export function useSelectedAfterwards<S extends object, R>(
  owner: ScreenState<S>,
  select: (state: S) => R,
): R {
  const [value, setValue] = useState(() => select(owner.state));
  const [pick] = useState(() => select);
  useEffect(() => {
    let scheduled = false;
    let cancel = () => {};
    const draw = () => {
      scheduled = false;
      setValue(pick(owner.state));
    };
    const later = () => {
      if (scheduled) return;
      scheduled = true;
      cancel = afterNextFrame(draw);
    };
    // A change between the first drawing and the subscription is caught up with as well.
    later();
    const unsubscribe = owner.subscribe(later);
    return () => {
      unsubscribe();
      cancel();
    };
  }, [owner, pick]);
  return value;
}
