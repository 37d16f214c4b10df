// The Myanmar font's two weights, as the phones bundle them. Per-weight imports: the package
// root would bundle all nine weights.
export { NotoSansMyanmar_400Regular } from "@expo-google-fonts/noto-sans-myanmar/400Regular";
export { NotoSansMyanmar_700Bold } from "@expo-google-fonts/noto-sans-myanmar/700Bold";
