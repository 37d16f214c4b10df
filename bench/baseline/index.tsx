// The smallest app on the same framework packages as ours: the yardstick for size and start.
import { NotoSansMyanmar_400Regular } from "@expo-google-fonts/noto-sans-myanmar/400Regular";
import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { registerRootComponent } from "expo";
import { useFonts } from "expo-font";
import { PaperProvider, Text } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";

/**
 * Mounts a native stack with one text screen once the font load has settled. The navigator is
 * created out here because making it inside App would remount the screen on every render.
 */
const Stack = createNativeStackNavigator();

function Blank() {
  return <Text testID="baseline.text">၂၃</Text>;
}

/**
 * Renders null until the font hook reports a result; an error counts too, so a failed font still
 * lets the screen appear.
 */
function App() {
  const [loaded, error] = useFonts({ NotoSansMyanmar_400Regular });
  if (!loaded && !error) return null;
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="blank" component={Blank} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
