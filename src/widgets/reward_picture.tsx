import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useState } from "react";
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";

import { apiBaseUrl } from "../config";

/** The accent of the catalogue and the detail screen. */
export const rewardColors = {
  purple: "#7B1FA2",
  deepPurple: "#4A148C",
  lightPurple: "#F3E5F5",
  amber: "#FFB300",
  grey: "#9E9E9E",
  placeholder: "#EEEEEE",
} as const;

/**
 * The address of a reward's picture: an absolute http(s) address as sent, a relative one
 * against the service's base address. Anything else (another scheme, an empty text) has no
 * picture.
 */
function pictureUrl(photoUrl: string | null): string | null {
  const text = photoUrl?.trim() ?? "";
  if (text === "") return null;
  if (/^https?:\/\//i.test(text)) return text;
  if (/^[a-z][a-z0-9+.-]*:/i.test(text) || text.startsWith("//")) return null;
  try {
    return apiBaseUrl() + (text.startsWith("/") ? text : `/${text}`);
  } catch {
    return null;
  }
}

/**
 * A reward's network picture; a missing or broken one shows a grey gift-card placeholder, so
 * a card never breaks for its picture.
 */
export function RewardPicture({
  photoUrl,
  style,
  iconSize,
  testID,
}: {
  photoUrl: string | null;
  style: StyleProp<ViewStyle>;
  iconSize: number;
  testID?: string;
}) {
  const uri = pictureUrl(photoUrl);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const showImage = uri !== null && failedUri !== uri;
  return (
    <View style={[styles.frame, style]}>
      {showImage ? (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          onError={() => setFailedUri(uri)}
          testID={testID && `${testID}.image`}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <MaterialCommunityIcons
          name="wallet-giftcard"
          size={iconSize}
          color={rewardColors.grey}
          testID={testID && `${testID}.placeholder`}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    backgroundColor: rewardColors.placeholder,
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  },
});
