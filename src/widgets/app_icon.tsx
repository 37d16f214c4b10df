import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import type { ComponentProps } from "react";

/** A name the bundled icon family has. */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>["name"];

export interface AppIconProps {
  name: string;
  color?: string;
  size: number;
  direction?: "rtl" | "ltr" | "auto";
  allowFontScaling?: boolean;
  testID?: string;
}

function isIconName(name: string): name is IconName {
  return Object.hasOwn(MaterialCommunityIcons.glyphMap, name);
}

/**
 * The UI kit's icons, hidden from screen readers: every icon sits in a control or beside a
 * text that already says what it means, and an image without a name is noise (the kit's own
 * icon is an unnamed image on web).
 */
export function AppIcon({ name, color, size, direction, allowFontScaling, testID }: AppIconProps) {
  if (!isIconName(name)) return null;
  return (
    <MaterialCommunityIcons
      name={name}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={{
        transform: [{ scaleX: direction === "rtl" ? -1 : 1 }],
        lineHeight: size,
        backgroundColor: "transparent",
      }}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
