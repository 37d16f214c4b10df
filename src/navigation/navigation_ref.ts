import { createNavigationContainerRef } from "@react-navigation/native";

import type { RootStackParamList } from "./types";

/** The root stack, for what the app does outside any screen (the reminder's buttons). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
