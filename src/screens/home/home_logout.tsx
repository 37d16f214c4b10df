/*
 * Asks whether to log out and, once that is confirmed, ends the session and puts the login page in
 * place of the whole navigation stack. The confirm button itself starts the logout, and the dialog
 * closes with the running promise wrapped in an object. The caller then waits for that promise, so
 * a failed logout turns into an error bar on the home screen.
 */
import { StyleSheet } from "react-native";
import { Button, Dialog, Text } from "react-native-paper";

import type { AppLocalizations } from "../../l10n/app_localizations";
import type { ScreenProps } from "../../navigation/types";
import { showAppDialog } from "../../platform/dialogs";
import { showMessageBar } from "../../platform/message_bar";
import { AuthService } from "../../services/auth_service";
import { brand, fontFamilies } from "../../theme";
import { errorText } from "../../utils/log";

import type { HomeState } from "./home_state";

type Navigation = ScreenProps<"/home">["navigation"];

/** `handleLogout`: confirms, ends the session, and leaves a login screen as the only page. */
export async function handleLogout(
  home: HomeState,
  navigation: Navigation,
  texts: AppLocalizations,
): Promise<void> {
  // The logout starts as the dialog closes: the screen below reloads then, already signed out.
  const ending = await showAppDialog<{ run: Promise<true> } | null>(
    (close) => (
      <>
        <Dialog.Title style={styles.dialogTitle}>{texts.homeLogout}</Dialog.Title>
        <Dialog.Content>
          <Text>{texts.homeLogoutQuestion}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close(null)} testID="home.logout_dialog.cancel">
            {texts.homeLogoutCancel}
          </Button>
          <Button
            textColor={brand.error}
            onPress={() => close({ run: AuthService.logout() })}
            testID="home.logout_dialog.confirm"
          >
            {texts.homeLogout}
          </Button>
        </Dialog.Actions>
      </>
    ),
    { dismissValue: null, testID: "home.logout_dialog" },
  );
  // Null means cancelled or dismissed. The promise travels inside an object because resolving with
  // a bare promise would adopt it: the dialog's await would then last until the logout ended, and
  // a rejection would surface outside the try below.
  if (ending === null) return;
  try {
    await ending.run;
    // The screen may have gone away during the wait, and then there is no page of its own left to
    // reset.
    if (home.mounted) navigation.reset({ index: 0, routes: [{ name: "/login" }] });
  } catch (error) {
    if (home.mounted) showMessageBar(texts.homeLogoutFailed + errorText(error), "error");
  }
}

const styles = StyleSheet.create({
  dialogTitle: { fontFamily: fontFamilies.bold },
});
