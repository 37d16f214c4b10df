import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { Button, Icon, IconButton, Menu } from "react-native-paper";

import { myAppKey } from "../../app_globals";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { englishLocale, myanmarLocale } from "../../l10n/locale";
import { useCoversScreen } from "../../platform/dialogs";
import { brand, fontFamilies } from "../../theme";
import { AlertsBell } from "../../widgets/result_alerts";
import { touchTarget } from "../../widgets/touch_target";

/** Switches between Myanmar and English through the root. */
function toggleLanguage(): void {
  const root = myAppKey.currentState;
  if (!root) return;
  root.changeLocale(root.locale.languageCode === "en" ? myanmarLocale : englishLocale);
}

interface HomeAppBarActionsProps {
  texts: AppLocalizations;
  signedIn: boolean;
  onLogin: () => void;
  onProfile: () => void;
  onLogout: () => void;
}

export function HomeAppBarActions({
  texts,
  signedIn,
  onLogin,
  onProfile,
  onLogout,
}: HomeAppBarActionsProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  // The menu keeps its own shown state, and a close that lands during a redraw or an animation
  // can leave it open to React but never shown again: each opening gets a fresh one.
  const [menuKey, setMenuKey] = useState(0);
  const openMenu = () => {
    setMenuKey((key) => key + 1);
    setMenuOpen(true);
  };
  const closeMenu = () => setMenuOpen(false);
  useCoversScreen(menuOpen);
  // Signed out, the language button stays: a newcomer who reads no Myanmar needs it first.
  const language = (
    <IconButton
      style={touchTarget}
      icon="web"
      iconColor={brand.onNavy}
      accessibilityLabel={texts.changeLanguage}
      testID="home.language_button"
      onPress={toggleLanguage}
    />
  );
  if (!signedIn) {
    return (
      <View style={styles.appBarActions}>
        <AlertsBell texts={texts} />
        {language}
        <Button
          textColor={brand.onNavy}
          labelStyle={styles.appBarLogin}
          contentStyle={styles.appBarLoginContent}
          onPress={onLogin}
          testID="home.login_button"
        >
          {texts.homeLogin}
        </Button>
      </View>
    );
  }
  return (
    <View style={styles.appBarActions}>
      <AlertsBell texts={texts} />
      {language}
      <IconButton
        style={touchTarget}
        icon="account"
        iconColor={brand.onNavy}
        accessibilityLabel={texts.profile}
        testID="home.profile_button"
        onPress={onProfile}
      />
      {/* Below the button, not over it: a second tap on the button closes the menu rather than
          landing on "Logout". */}
      <Menu
        key={menuKey}
        anchorPosition="bottom"
        visible={menuOpen}
        onDismiss={closeMenu}
        anchor={
          <IconButton
            style={touchTarget}
            icon="dots-vertical"
            iconColor={brand.onNavy}
            accessibilityLabel={texts.homeShowMenu}
            testID="home.menu_button"
            onPress={openMenu}
          />
        }
        contentStyle={styles.menu}
      >
        <Menu.Item
          leadingIcon={() => <Icon source="logout" size={24} color={brand.error} />}
          title={texts.homeLogout}
          testID="home.menu.logout"
          onPress={() => {
            closeMenu();
            onLogout();
          }}
        />
      </Menu>
    </View>
  );
}

const styles = StyleSheet.create({
  appBarActions: { flexDirection: "row", alignItems: "center" },
  appBarLogin: { fontFamily: fontFamilies.bold },
  appBarLoginContent: { minHeight: 44 },
  menu: { backgroundColor: brand.surface },
});
