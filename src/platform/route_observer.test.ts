/*
 * Checks which events a subscriber gets as pages and dialogs cover and uncover its route. Each
 * case drives a real RouteObserver and compares the recorder's list, so order and duplicates count
 * as much as the events themselves.
 */
import { RouteObserver, type RouteAware } from "./route_observer";

function recorder(): RouteAware & { events: string[] } {
  const events: string[] = [];
  return { events, didPushNext: () => events.push("push"), didPopNext: () => events.push("pop") };
}

describe("RouteObserver", () => {
  it.each<[string, (o: RouteObserver) => void, string[]]>([
    [
      "a page pushed and popped",
      (o) => (o.pagesChanged(["home", "b"]), o.pagesChanged(["home"])),
      ["push", "pop"],
    ],
    [
      "a dialog opened and closed",
      (o) => (o.dialogOpened("d"), o.dialogClosed("d")),
      ["push", "pop"],
    ],
    [
      "a dialog over a pushed page",
      (o) => (
        o.pagesChanged(["home", "b"]),
        o.dialogOpened("d"),
        o.dialogClosed("d"),
        o.pagesChanged(["home"])
      ),
      ["push", "pop"],
    ],
    [
      "a page replaced above home",
      (o) => (o.pagesChanged(["home", "b"]), o.pagesChanged(["home", "c"])),
      ["push"],
    ],
    ["the stack reset to a new home", (o) => o.pagesChanged(["home2"]), []],
  ])("tells the covered route: %s", (_name, steps, expected) => {
    const observer = new RouteObserver();
    // Home is on top before it subscribes, so subscribing sends nothing and the list holds only
    // what the steps cause. A replaced page leaves home covered before and after, hence one
    // "push"; after a reset home is no longer in the stack, which is not covered, hence no event.
    observer.pagesChanged(["home"]);
    const home = recorder();
    observer.subscribe(home, "home");
    steps(observer);
    expect(home.events).toEqual(expected);
  });

  it("counts a second subscription once and unsubscribes from every route", () => {
    const observer = new RouteObserver();
    observer.pagesChanged(["home"]);
    const home = recorder();
    observer.subscribe(home, "home");
    observer.subscribe(home, "home");
    // "other" is not in the stack, so this subscription adds no event of its own.
    observer.subscribe(home, "other");
    observer.dialogOpened("d");
    expect(home.events).toEqual(["push"]);
    observer.unsubscribe(home);
    // Home is uncovered here, so a subscriber left in its set would also record "pop".
    observer.dialogClosed("d");
    expect(home.events).toEqual(["push"]);
  });

  it.each<[string, (o: RouteObserver, home: RouteAware) => void]>([
    [
      "the first stack arrives with a page above home",
      (o, home) => (o.subscribe(home, "home"), o.pagesChanged(["home", "b"])),
    ],
    [
      "home subscribes when a page already covers it",
      (o, home) => (o.pagesChanged(["home", "b"]), o.subscribe(home, "home")),
    ],
  ])("tells a route covered from the start: %s", (_name, steps) => {
    const observer = new RouteObserver();
    const home = recorder();
    steps(observer, home);
    expect(home.events).toEqual(["push"]);
    // The "pop" shows that the early "push" left the observer in step.
    observer.pagesChanged(["home"]);
    expect(home.events).toEqual(["push", "pop"]);
  });
});
