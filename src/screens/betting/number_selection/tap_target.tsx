import { Pressable } from "react-native";

import type { TapTargetProps } from "./tap_target_props";

/**
 * A cell's tap target on the phones: to a screen reader a box ticked when picked, with its
 * number. The web build has its own (tap_target.web.tsx).
 */
export function TapTarget({ onTap, picked, label, testID, style, children }: TapTargetProps) {
  return (
    <Pressable
      onPress={onTap}
      role="checkbox"
      accessibilityLabel={label}
      aria-checked={picked}
      testID={testID}
      style={style}
    >
      {children}
    </Pressable>
  );
}
