/*
 * Checks AlertsBell against a mocked AlertsService: what a tap calls, and which message the player
 * then reads. Each test sets the service's answers before rendering, finds the bell by its
 * accessibility label, presses it and waits for the message.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { AppLocalizations } from "../l10n/app_localizations";
import { englishLocale, myanmarLocale } from "../l10n/locale";
import { AlertsService } from "../services/alerts_service";
import { renderWithProviders } from "../test_utils/render";

import { AlertsBell } from "./result_alerts";

// The hook calls then on isOn's answer, and its cleanup calls whatever onChange returned, so both
// need working defaults even in tests that don't look at them.
jest.mock("../services/alerts_service", () => ({
  AlertsService: {
    isOn: jest.fn(async () => false),
    onChange: jest.fn(() => () => {}),
    turnOn: jest.fn(),
    turnOff: jest.fn(),
  },
}));

const service = jest.mocked(AlertsService);
const my = AppLocalizations.of(myanmarLocale);
const en = AppLocalizations.of(englishLocale);

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps resolved values, so without this line an isOn answer of
  // true could carry over into another test.
  service.isOn.mockResolvedValue(false);
});

describe("the alerts bell", () => {
  it("turns alerts on in the app's language with one tap, and says so", async () => {
    service.turnOn.mockResolvedValue({ ok: true, value: true });
    renderWithProviders(<AlertsBell texts={my} />);
    const bell = await screen.findByLabelText(my.alertsTurnOn);
    fireEvent.press(bell);
    expect(await screen.findByTestId("message_bar.success")).toHaveTextContent(my.alertsOn);
    expect(service.turnOn).toHaveBeenCalledWith("my");
  });

  it.each([
    ["denied", en.alertsDenied],
    ["unsupported", en.alertsUnsupported],
  ] as const)("says plainly when the device answers %s", async (reason, text) => {
    // The "x" is not what the player reads: the text is picked by reason.
    service.turnOn.mockResolvedValue({ ok: false, reason, message: "x" });
    renderWithProviders(<AlertsBell texts={en} />, { locale: "en" });
    fireEvent.press(await screen.findByLabelText(en.alertsTurnOn));
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  it("turns alerts off with one tap when they are on", async () => {
    service.isOn.mockResolvedValue(true);
    service.turnOff.mockResolvedValue({ ok: true, value: true });
    renderWithProviders(<AlertsBell texts={en} />, { locale: "en" });
    fireEvent.press(await screen.findByLabelText(en.alertsTurnOff));
    expect(await screen.findByTestId("message_bar.success")).toHaveTextContent(en.alertsOff);
    expect(service.turnOn).not.toHaveBeenCalled();
  });
});
