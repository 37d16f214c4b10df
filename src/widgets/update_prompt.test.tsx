/*
 * Follows the prompt through one betting session, with PlaySession itself and a mocked appUpdate:
 * hidden on the betting pages, still hidden while a placing run goes on, shown once both have
 * ended.
 */
import { act, screen } from "@testing-library/react-native";

import { appUpdate } from "../platform/app_update";
import { PlaySession } from "../services/play_session";
import { renderWithProviders } from "../test_utils/render";

import { UpdatePrompt } from "./update_prompt";

jest.mock("../platform/app_update", () => ({
  appUpdate: { start: jest.fn(), onReady: jest.fn(), apply: jest.fn() },
}));

const update = jest.mocked(appUpdate);

beforeEach(() => {
  // A new version is already waiting when the prompt mounts.
  update.onReady.mockImplementation((listener) => {
    // Calling the listener inside onReady makes the prompt ready from its mount effect on, so only
    // betting can still hide it.
    listener();
    return () => {};
  });
});

afterEach(() => {
  // PlaySession's state outlives a single test, so this resets it even when an assertion failed
  // midway.
  act(() => PlaySession.setOnBettingPages(false));
});

describe("the update prompt", () => {
  it("waits while the player is betting, then offers the new version", () => {
    act(() => PlaySession.setOnBettingPages(true));
    renderWithProviders(<UpdatePrompt />);
    expect(screen.queryByTestId("update.prompt")).toBeNull();
    const end = PlaySession.beginPlacing();
    act(() => PlaySession.setOnBettingPages(false));
    // The run still goes: a reload now would cut it short.
    expect(screen.queryByTestId("update.prompt")).toBeNull();
    act(() => end());
    expect(screen.getByTestId("update.prompt")).toBeOnTheScreen();
  });
});
