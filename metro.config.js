// The icon set cut down to the icons the app shows stands in for the full one everywhere,
// the UI kit's own icons included (see src/widgets/app_icons.ts).
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
// The web build's fonts (src/fonts.web.ts).
config.resolver.assetExts.push("woff2");
const appIcons = path.join(__dirname, "src", "widgets", "app_icons.ts");
const fullSet = [
  "@expo/vector-icons/MaterialCommunityIcons",
  "react-native-vector-icons/MaterialCommunityIcons",
];

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // The second name is the older package's, which the framework maps to the first.
  if (fullSet.includes(moduleName)) {
    return { type: "sourceFile", filePath: appIcons };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
