/*
 * Checks that a page opened by its web address has its code fetched before it is drawn. Three
 * screens are replaced by one-word pages; each test calls fetchScreenAt, waits for its promise,
 * then renders the component of the same routeTable entry.
 */
import { act, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { fetchScreenAt, routeTable } from "./routes";

/** Stands for a screen's own code: the route table's fetching is what is tested. */
function mockPage(word: string) {
  return function Page() {
    return <Text testID="page">{word}</Text>;
  };
}

// The factory runs only when the table's import() asks for the screen. Jest lifts these calls
// above the imports and lets a factory use an outer name only if it starts with "mock".
jest.mock("../screens/home/rules_screen", () => ({ RulesScreen: mockPage("rules") }));
jest.mock("../screens/account/login_screen", () => ({ LoginScreen: mockPage("login") }));
jest.mock("../screens/account/register_screen", () => ({ RegisterScreen: mockPage("register") }));

function screenAt(path: string) {
  const entry = routeTable.find((candidate) => `/${candidate.path ?? ""}` === path);
  if (entry === undefined) throw new Error(`no route at ${path}`);
  return entry.component;
}

describe("a page opened by its address", () => {
  it.each([
    ["/rules", "rules"],
    ["/login", "login"],
    ["/register/", "register"],
  ])(
    "%s: its code is fetched before it is first drawn, which then needs no spinner",
    async (path, word) => {
      const fetching = fetchScreenAt(path);
      expect(fetching).not.toBeNull();
      await act(() => fetching);
      // fetchScreenAt strips outer slashes itself, but screenAt compares exactly, so "/register/"
      // must become "/register" here.
      const Screen = screenAt(path.replace(/\/$/, ""));
      render(<Screen />);
      expect(screen.queryByTestId("screen.fetching")).toBeNull();
      expect(screen.getByTestId("page").props.children).toBe(word);
    },
  );

  // "/" strips to "", which matches no entry, since unnamed routes have an undefined path; "/home"
  // has an entry, but its screen is imported directly.
  it.each(["/", "/home", "/nowhere"])("%s: nothing to fetch ahead", (path) => {
    expect(fetchScreenAt(path)).toBeNull();
  });
});
