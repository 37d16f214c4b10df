import type { ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";

/** What a grid cell's tap target takes, on the phones and on the web alike. */
export interface TapTargetProps {
  onTap: () => void;
  picked: boolean;
  label: string;
  testID: string;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}
