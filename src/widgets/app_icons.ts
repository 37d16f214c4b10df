import createIconSet from "@expo/vector-icons/createIconSet";

import glyphMap from "../../assets/fonts/app_icons.json";

/**
 * The icons the app shows, from a font cut down to them (scripts/icon_font.ts): the full set
 * is 1.3 MB. The bundler hands this set to every import of the full one, the UI kit's too
 * (metro.config.js), so screens keep importing the usual module.
 */
const AppIcons = createIconSet(glyphMap, "app-icons", require("../../assets/fonts/app_icons.ttf"));

export default AppIcons;
