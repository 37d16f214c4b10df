import type { NativeStackScreenProps } from "@react-navigation/native-stack";

/**
 * Every screen of the stack and its arguments. The names starting with "/" are the named
 * routes (also web addresses); the others are pushed with in-memory arguments by their callers.
 */
export type RootStackParamList = {
  "/home": undefined;
  "/history": undefined;
  "/rules": undefined;
  "/login": undefined;
  "/register": undefined;
  "/profile": undefined;
  "/referral": undefined;
  "/reward-history": undefined;
};

export type NamedRoute = Extract<keyof RootStackParamList, `/${string}`>;

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
