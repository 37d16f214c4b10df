import type { ComponentType } from "react";
import { StyleSheet, View, type ViewProps } from "react-native";

import type { TapTargetProps } from "./tap_target_props";

/** What the browser's view takes beyond the platform's own props. */
type WebViewProps = ViewProps & {
  onClick?: () => void;
  onKeyDown?: (event: { key: string; preventDefault: () => void }) => void;
};
// The web build's view passes DOM events through; the platform's types do not list them.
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
        onTap();
      }}
      focusable
      role="checkbox"
      accessibilityLabel={label}
      aria-checked={picked}
      testID={testID}
      style={[style, styles.webCell]}
    >
      {children}
    </WebView>
  );
}

const styles = StyleSheet.create({
  // A press on text that can be selected sets a caret and fires selection events on every tap.
  webCell: { cursor: "pointer", userSelect: "none" },
});
