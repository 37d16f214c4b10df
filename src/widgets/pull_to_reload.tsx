import type { ReactElement } from "react";
import { RefreshControl, type RefreshControlProps } from "react-native";

import { brand } from "../theme";

/**
 * A list's pull to reload. The spinner is never held: each screen shows its own loading view,
 * so the pull only starts the load.
 */
export function pullToReload(
  reload: () => unknown,
  { color = brand.navy, testID }: { color?: string; testID?: string } = {},
): ReactElement<RefreshControlProps> {
  return (
    <RefreshControl
      refreshing={false}
      onRefresh={() => void reload()}
      colors={[color]}
      tintColor={color}
      testID={testID}
    />
  );
}
