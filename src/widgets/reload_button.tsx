/*
 * Draws a filled refresh button whose label, press handler and test id come from the caller, with
 * brand.navy and brand.onNavy as the default colours.
 */
import type { StyleProp, TextStyle, ViewStyle } from "react-native";
import { Button } from "react-native-paper";

import { brand } from "../theme";

export interface ReloadButtonProps {
  label: string;
  onPress: () => void;
  testID: string;
  /**
   * The two colours default separately: passing only buttonColor keeps brand.onNavy for the text.
   */
  buttonColor?: string;
  textColor?: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}

/** The error and empty views' way back to a fresh load. */
export function ReloadButton({
  label,
  onPress,
  testID,
  buttonColor = brand.navy,
  textColor = brand.onNavy,
  style,
  labelStyle,
}: ReloadButtonProps) {
  return (
    <Button
      mode="contained"
      icon="refresh"
      buttonColor={buttonColor}
      textColor={textColor}
      labelStyle={labelStyle}
      style={style}
      onPress={onPress}
      testID={testID}
    >
      {label}
    </Button>
  );
}
