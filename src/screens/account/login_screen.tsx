/*
 * Shows the sign-in form and carries one attempt from the typed text to the home screen or an
 * error bar. Pressing the button or submitting from the password field starts the same routine,
 * which validates, sends the cleaned phone number and the untouched password, then acts on the
 * result. State drives what is drawn, while two refs answer what a render's own values cannot:
 * whether a request is running and whether the screen is still mounted. Leaving, by success or by
 * the close button, resets the navigation stack.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from "react-native";
import {
  ActivityIndicator,
  Card,
  HelperText,
  Icon,
  IconButton,
  Text,
  TextInput,
  TouchableRipple,
} from "react-native-paper";

import { useAppLocalizations } from "../../l10n/app_localizations";
import type { ScreenProps } from "../../navigation/types";
import { showMessageBar, useKeepClearOfMessageBars } from "../../platform/message_bar";
import { AuthService } from "../../services/auth_service";
import { brand, cardStyle, fieldTextStyle, fontFamilies, lineHeightFor } from "../../theme";
import { latinDigits } from "../../utils/digits";
import { errorText } from "../../utils/log";
import { iconTarget, touchTarget } from "../../widgets/touch_target";

import { phoneRule } from "./login_state";

/**
 * One message per field in the app's language; null means the field is fine.
 */
interface FieldErrors {
  phone: string | null;
  password: string | null;
}

const noErrors: FieldErrors = { phone: null, password: null };
/** Long enough to read a warning of two sentences. */
const ATTACKED_BAR_MS = 10_000;

export function LoginScreen({ navigation }: ScreenProps<"/login">) {
  const texts = useAppLocalizations();
  const [phone, setPhone] = useState("");
  const [password, setPassword] = useState("");
  const [obscurePassword, setObscurePassword] = useState(true);
  const [isLoading, setIsLoading] = useState(false);
  // Changed only by an attempt to log in, so a message stays under its field while the user types
  // and goes at the next valid attempt.
  const [errors, setErrors] = useState<FieldErrors>(noErrors);
  // Attached to the login button below, the control that message bars must not cover.
  const submit = useKeepClearOfMessageBars<View>();
  // False after unmounting. The login routine reads it after its await, when the screen may have
  // been closed.
  const shown = useRef(true);
  // A second press in the same frame must not see a stale `isLoading`.
  const inFlight = useRef(false);

  useEffect(() => {
    // Set again here, not only by useRef, because React may run an effect's cleanup and then the
    // effect again on the same component, as Strict Mode does in development.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A layout effect runs before the screen is painted, so the header does not flash up first.
  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false });
  }, [navigation]);

  // Replaces the whole stack with one home route, so going back cannot lead to the login form and
  // home starts afresh.
  const goHome = () => navigation.reset({ index: 0, routes: [{ name: "/home" }] });

  // Checks both fields in one go, so two mistakes give two messages. The phone is judged as typed,
  // blanks included: "      1" passes with seven characters although only "1" is sent.
  const validate = (): boolean => {
    const phoneError = phoneRule(phone);
    const next: FieldErrors = {
      phone:
        phoneError === "empty"
          ? texts.loginPhoneEmpty
          : phoneError === "tooShort"
            ? texts.loginPhoneShort
            : null,
      password: password.length === 0 ? texts.loginPasswordRequired : null,
    };
    setErrors(next);
    // Answers from `next`, because `errors` keeps its old value until the next render.
    return next.phone === null && next.password === null;
  };

  const login = async () => {
    // The running check comes first, so a press during a request does not touch the messages. The
    // flag is set only after validation, so a rejected form leaves nothing to clear.
    if (inFlight.current || !validate()) return;
    inFlight.current = true;
    setIsLoading(true);
    try {
      // " ၀၉၁၂၃၄၅၆၇၈၉ " is sent as "09123456789". The password is neither trimmed nor converted,
      // since each character of it counts.
      const result = await AuthService.login(latinDigits(phone.trim()), password);
      // The user closed the screen while waiting: no bar and no second reset to home, which would
      // throw away the pages opened since. The finally block still runs.
      if (!shown.current) return;
      if (result.ok) {
        // Shown over home: the bar host outlives this screen.
        if (result.value.failedLogins > 0) {
          showMessageBar(
            texts.loginAttacked(result.value.failedLogins),
            "warning",
            ATTACKED_BAR_MS,
          );
        }
        // Comes after the warning so that the bar is already up when home appears.
        goHome();
      } else showMessageBar(texts.serviceMessage(result.message || texts.loginFailed), "error");
    } catch (error) {
      // The bar is app-wide, so an error from a screen that is gone would turn up over an
      // unrelated page.
      if (shown.current) showMessageBar(texts.anErrorOccurred + errorText(error), "error");
    } finally {
      // Cleared on every way out, the early return included; left set, it would block each later
      // attempt. The ref can be written after unmounting, while the state below is updated only if
      // the screen is still there.
      inFlight.current = false;
      if (shown.current) setIsLoading(false);
    }
  };

  // Taps are "handled" by the scroll view's children, so the button works on the first press with
  // the keyboard open. The password field's submit key is not disabled during loading as the
  // button is; there the in-flight flag alone prevents a second request. The helper texts stay
  // mounted and turn empty when their field has no error.
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === "ios" ? "padding" : undefined}
    >
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="login.screen"
      >
        <View style={styles.closeRow}>
          <IconButton
            style={touchTarget}
            icon="close"
            iconColor={brand.navy}
            accessibilityLabel={texts.close}
            onPress={goHome}
            testID="login.close"
          />
        </View>
        <View style={styles.badge}>
          <Icon source="account" size={48} color={brand.onNavy} />
        </View>
        <Text style={styles.heading}>{texts.loginWelcomeBack}</Text>
        <Text style={styles.subtitle}>{texts.loginSubtitle}</Text>

        <Card style={[cardStyle, styles.card]}>
          <View style={styles.form}>
            <Text style={styles.label}>{texts.loginPhoneLabel}</Text>
            <TextInput
              style={fieldTextStyle}
              mode="outlined"
              value={phone}
              onChangeText={setPhone}
              placeholder={texts.loginPhoneHint}
              keyboardType="phone-pad"
              autoComplete="tel"
              textContentType="telephoneNumber"
              error={errors.phone !== null}
              testID="login.phone"
            />
            <HelperText type="error" visible={errors.phone !== null} testID="login.phone_error">
              {errors.phone ?? ""}
            </HelperText>

            <Text style={styles.label}>{texts.loginPasswordLabel}</Text>
            <TextInput
              style={fieldTextStyle}
              mode="outlined"
              value={password}
              onChangeText={setPassword}
              placeholder={texts.loginPasswordHint}
              secureTextEntry={obscurePassword}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              textContentType="password"
              error={errors.password !== null}
              right={
                <TextInput.Icon
                  icon={obscurePassword ? "eye-off" : "eye"}
                  onPress={() => setObscurePassword((value) => !value)}
                  accessibilityLabel={obscurePassword ? texts.showPassword : texts.hidePassword}
                  style={iconTarget}
                  testID="login.toggle_password"
                />
              }
              onSubmitEditing={() => void login()}
              testID="login.password"
            />
            <HelperText
              type="error"
              visible={errors.password !== null}
              testID="login.password_error"
            >
              {errors.password ?? ""}
            </HelperText>
          </View>
        </Card>

        <TouchableRipple
          ref={submit}
          onPress={() => void login()}
          disabled={isLoading}
          style={styles.submit}
          accessibilityRole="button"
          accessibilityLabel={texts.loginButton}
          accessibilityState={{ disabled: isLoading, busy: isLoading }}
          testID="login.submit"
        >
          {isLoading ? (
            <ActivityIndicator size={20} color={brand.onNavy} testID="login.spinner" />
          ) : (
            <Text style={styles.submitText}>{texts.loginButton}</Text>
          )}
        </TouchableRipple>

        <View style={styles.registerRow}>
          <Text style={styles.grey}>{texts.loginNoAccount}</Text>
          <Text
            style={styles.link}
            accessibilityRole="link"
            onPress={() => navigation.push("/register")}
            testID="login.register_link"
          >
            {texts.loginRegisterLink}
          </Text>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The content may grow to fill a tall screen and scrolls on a short one. The button has a fixed
 * height of 52, so it keeps its size when the label gives way to the spinner of 20.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.background },
  content: { flexGrow: 1, padding: 24, paddingTop: 8, alignItems: "stretch" },
  closeRow: { flexDirection: "row", justifyContent: "flex-end" },
  badge: {
    alignSelf: "center",
    width: 88,
    height: 88,
    borderRadius: 20,
    backgroundColor: brand.navy,
    alignItems: "center",
    justifyContent: "center",
    marginTop: 8,
  },
  heading: {
    marginTop: 20,
    textAlign: "center",
    fontFamily: fontFamilies.bold,
    fontWeight: "bold",
    fontSize: 26,
    lineHeight: lineHeightFor(26),
    color: brand.navy,
  },
  subtitle: { textAlign: "center", color: "#757575", marginTop: 4, fontSize: 15 },
  card: { marginTop: 28 },
  form: { padding: 20 },
  label: {
    fontFamily: fontFamilies.bold,
    fontWeight: "600",
    color: brand.navy,
    marginBottom: 6,
  },
  submit: {
    marginTop: 24,
    height: 52,
    borderRadius: 12,
    backgroundColor: brand.navy,
    alignItems: "center",
    justifyContent: "center",
  },
  registerRow: { flexDirection: "row", justifyContent: "center", marginTop: 20 },
  grey: { color: "#757575" },
  link: { color: brand.navy, fontFamily: fontFamilies.bold, fontWeight: "bold" },
  submitText: {
    color: brand.onNavy,
    fontFamily: fontFamilies.bold,
    fontWeight: "bold",
    fontSize: 16,
  },
});
