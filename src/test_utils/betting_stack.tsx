import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, render } from "@testing-library/react-native";
import { View } from "react-native";

import { englishLocale } from "../l10n/locale";
import type { RootStackParamList } from "../navigation/types";
import { BetConfirmationScreen } from "../screens/betting/bet_confirmation_screen";
import { NumberSelectionScreen } from "../screens/betting/number_selection/number_selection_screen";

import { AppProviders } from "./render";

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands for the home screen, so a test sees the betting screens close down to it. */
function Below() {
  return <View testID="below.screen" />;
}

/**
 * The betting screens on a stack over a stand-in home screen, opened as the home screen's
 * round dialog opens them. For tests only.
 */
export function renderBettingStack(
  params: RootStackParamList["NumberSelection"],
): NavigationContainerRefWithCurrent<RootStackParamList> {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    <AppProviders locale={englishLocale}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="/home">
          <Stack.Screen name="/home" component={Below} />
          <Stack.Screen name="NumberSelection" component={NumberSelectionScreen} />
          <Stack.Screen name="BetConfirmation" component={BetConfirmationScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
  act(() => navigation.navigate("NumberSelection", params));
  return navigation;
}
