import type { ComponentType } from "react";
import { View, type StyleProp, type ViewProps, type ViewStyle } from "react-native";

import type { TapTargetProps } from "./tap_target_props";

/** The browser's own style properties the cell needs beyond the platform's. */
type WebStyle = ViewStyle & { userSelect?: "none"; touchAction?: "manipulation" };

/** What the browser's view takes beyond the platform's own props. */
type WebViewProps = Omit<ViewProps, "style"> & {
  style?: StyleProp<WebStyle>;
  onClick?: () => void;
  onKeyDown?: (event: { key: string; repeat: boolean; preventDefault: () => void }) => void;
};
// The web build's view passes DOM events and styles through; the platform's types do not list them.
const WebView = View as ComponentType<WebViewProps>;

/**
 * A cell's tap target on the web: a plain view with click and key handlers. A pressable's
 * hover, press and focus states cost every tap several redraws, and the cell shows none of
 * them. To a screen reader it is a box ticked when picked, with its number, and Tab, Enter
 * and Space reach it.
 */
export function TapTarget({ onTap, picked, label, testID, style, children }: TapTargetProps) {
  return (
    <WebView
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key !== "Enter" && event.key !== " ") return;
        // Space would scroll the grid as well.
        event.preventDefault();
        // A held key flips the cell once, not at every repeat.
        if (!event.repeat) onTap();
      }}
      focusable
      role="checkbox"
      accessibilityLabel={label}
      aria-checked={picked}
      testID={testID}
      style={[style, webCell]}
    >
      {children}
    </WebView>
  );
}

const webCell: WebStyle = {
  cursor: "pointer",
  // A press on text that can be selected sets a caret and fires selection events on every tap.
  userSelect: "none",
  // A quick second tap picks the next cell instead of zooming the page (iOS Safari).
  touchAction: "manipulation",
};
