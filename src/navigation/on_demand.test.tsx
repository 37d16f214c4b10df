/*
 * Drives `onDemand` through its three outcomes: the code arrives, the fetch fails and is retried,
 * or the fetched screen itself throws. Each test makes its own wrapped screen, because the loaded
 * code and any failure live in that wrapper's closure and would carry over.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Component, type ReactNode } from "react";
import { Text } from "react-native";

import { onDemand } from "./on_demand";

function Page({ word }: { word: string }) {
  return <Text testID="page">{word}</Text>;
}

/** Stands for the app's own handling of a fault above the screen. */
class AppHandling extends Component<{ children: ReactNode }, { message: string | null }> {
  override state = { message: null as string | null };

  static getDerivedStateFromError(error: Error): { message: string } {
    return { message: error.message };
  }

  override render() {
    if (this.state.message === null) return this.props.children;
    return <Text testID="caught">{this.state.message}</Text>;
  }
}

describe("a screen fetched on demand", () => {
  it("shows a spinner while its code comes, then the screen with its props", async () => {
    // Receives the promise's `resolve` once the first render calls the loader, so the test decides
    // when the code arrives.
    let arrive: (page: typeof Page) => void = () => undefined;
    const Screen = onDemand(() => new Promise<typeof Page>((resolve) => (arrive = resolve)));
    render(<Screen word="hello" />);
    expect(screen.getByTestId("screen.fetching")).toBeTruthy();
    await act(async () => arrive(Page));
    expect((await screen.findByTestId("page")).props.children).toBe("hello");
    expect(screen.queryByTestId("screen.fetching")).toBeNull();
  });

  it("after a failed fetch says so in Myanmar, and fetches again on retry", async () => {
    let online = false;
    // Reads `online` at each call, so one loader fails first and succeeds later.
    const load = jest.fn(() =>
      online ? Promise.resolve(Page) : Promise.reject(new Error("offline")),
    );
    const Screen = onDemand(load);
    // React logs errors that a boundary catches; this keeps the expected one out of the test
    // output.
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    render(<Screen word="again" />);
    expect(await screen.findByText("ဤစာမျက်နှာကို ဖွင့်၍ မရပါ။ အင်တာနက် ချိတ်ဆက်မှုကို စစ်ဆေးပါ။")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
    online = true;
    fireEvent.press(screen.getByText("ပြန်လည်ကြိုးစားမည်"));
    expect((await screen.findByTestId("page")).props.children).toBe("again");
    // The failure cleared the pending promise and the retry cleared the failure, so the redraw
    // calls the loader a second time.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("lets a fault of the fetched screen itself through to the app's handling", async () => {
    function Broken(): never {
      throw new Error("the screen's own fault");
    }
    // The fetch succeeds here and only drawing fails, so the inner boundary finds the code loaded
    // and rethrows to `AppHandling`.
    const Screen = onDemand(() => Promise.resolve(Broken));
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    render(
      <AppHandling>
        <Screen />
      </AppHandling>,
    );
    expect((await screen.findByTestId("caught")).props.children).toBe("the screen's own fault");
    expect(screen.queryByTestId("screen.fetch_failed")).toBeNull();
  });
});
