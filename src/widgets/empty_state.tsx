import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import type { ReactNode } from "react";
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from "react-native";
import { ActivityIndicator, Text } from "react-native-paper";

import { brand } from "../theme";

import type { IconName } from "./app_icon";

export interface EmptyStateProps {
  testID: string;
  icon: IconName;
  iconSize: number;
  iconColor: string;
  title?: string;
  line?: string;
  lineTestID?: string;
  /** Added to the centred column: each screen keeps its own spacing. */
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  lineStyle?: StyleProp<TextStyle>;
  /** The way on: a reload button, or whatever the screen offers instead. */
  children?: ReactNode;
}

/** What a screen shows in place of a list it has nothing for, or could not load. */
export function EmptyState({
  testID,
  icon,
  iconSize,
  iconColor,
  title,
  line,
  lineTestID,
  style,
  titleStyle,
  lineStyle,
  children,
}: EmptyStateProps) {
  return (
    <View style={[styles.centre, style]} testID={testID}>
      <MaterialCommunityIcons name={icon} size={iconSize} color={iconColor} />
      {title === undefined ? null : <Text style={titleStyle}>{title}</Text>}
      {line === undefined ? null : (
        <Text style={lineStyle} testID={lineTestID}>
          {line}
        </Text>
      )}
      {children}
    </View>
  );
}

export interface LoadingStateProps {
  testID: string;
  color?: string;
  size?: "small" | "large";
  /** what a screen reader says of the spinner */
  accessibilityLabel?: string;
  line?: string;
  lineStyle?: StyleProp<TextStyle>;
}

/** What a screen shows in place of its content while the first load runs. */
export function LoadingState({
  testID,
  color = brand.navy,
  size,
  accessibilityLabel,
  line,
  lineStyle,
}: LoadingStateProps) {
  return (
    <View style={styles.centre} testID={testID}>
      <ActivityIndicator size={size} color={color} accessibilityLabel={accessibilityLabel} />
      {line === undefined ? null : <Text style={lineStyle}>{line}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
});
