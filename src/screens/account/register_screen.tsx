/*
 * Draws the registration form and carries out its submission. The screen component holds the
 * texts, the errors and the visibility of both passwords, and hands them down to `Field`, which
 * keeps no state and reports each edit back. Pressing the button validates the form, and only a
 * form without errors is turned into request values and sent. Success resets navigation to the
 * home screen, while a refusal or an exception appears in the message bar and leaves the form as
 * typed. Two refs stand beside the state because the asynchronous submission needs their current
 * values, not those of the draw it began in.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { ScrollView, StyleSheet, View, type KeyboardTypeOptions } from "react-native";
import {
  ActivityIndicator,
  Button,
  HelperText,
  IconButton,
  Text,
  TextInput,
} from "react-native-paper";

import { useAppLocalizations } from "../../l10n/app_localizations";
import type { ScreenProps } from "../../navigation/types";
import { showMessageBar } from "../../platform/message_bar";
import { AuthService } from "../../services/auth_service";
import { brand, cardStyle, fieldTextStyle, fontFamilies, lineHeightFor } from "../../theme";
import { errorText } from "../../utils/log";
import { iconTarget, touchTarget } from "../../widgets/touch_target";

import {
  type RegistrationErrors,
  type RegistrationForm,
  registrationFailureText,
  registrationValues,
  validateRegistration,
} from "./register_state";

/**
 * Serves only as the starting value. Edits build a new object from the current one, so this
 * constant is not changed and a newly opened screen starts blank.
 */
const emptyForm: RegistrationForm = {
  name: "",
  phone: "",
  password: "",
  confirmPassword: "",
  referralCode: "",
};

/**
 * Null means that a field has no message. Both the submission and `Field` test against null, so an
 * empty text would count as an error.
 */
const noErrors: RegistrationErrors = {
  name: null,
  phone: null,
  password: null,
  confirmPassword: null,
  referralCode: null,
};

/**
 * `secure` makes the field a password field: with it the field gets an eye button, without it
 * neither button nor masking. The hidden flag belongs to the parent, which lets the password and
 * its confirmation be revealed separately. `autoCapitalize` falls back to "none" when left out.
 */
interface FieldProps {
  field: keyof RegistrationForm;
  label: string;
  hint: string;
  value: string;
  error: string | null;
  onChange: (value: string) => void;
  keyboardType?: KeyboardTypeOptions;
  secure?: { hidden: boolean; toggle: () => void };
  autoCapitalize?: "none" | "characters" | "words";
  left?: ReactNode;
}

/**
 * Endings of the test ids, which differ from the form's keys for `confirmPassword` and
 * `referralCode`. The `Record` type makes the compiler demand an entry here for each new form
 * field. The tests find inputs, hints and errors through these names.
 */
const fieldIds: Record<keyof RegistrationForm, string> = {
  name: "name",
  phone: "phone",
  password: "password",
  confirmPassword: "confirm_password",
  referralCode: "referral_code",
};

/**
 * A controlled input with its label and hint above and its error below. Since both texts lie
 * outside the input, they are also passed as its accessibility label and hint, so that a screen
 * reader announces them with the field. The error line takes up no room while there is no message.
 */
function Field(props: FieldProps) {
  const texts = useAppLocalizations();
  const { secure } = props;
  const id = fieldIds[props.field];
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{props.label}</Text>
      {/* Above the field, not inside it: a field holds one line, and a long hint (or one beside
          an icon) is cut there on a narrow phone. */}
      <Text style={styles.hint} testID={`register.${id}_hint`}>
        {props.hint}
      </Text>
      <TextInput
        style={fieldTextStyle}
        mode="outlined"
        testID={`register.${id}`}
        accessibilityLabel={props.label}
        accessibilityHint={props.hint}
        value={props.value}
        onChangeText={props.onChange}
        keyboardType={props.keyboardType}
        autoCapitalize={props.autoCapitalize ?? "none"}
        autoCorrect={false}
        secureTextEntry={secure?.hidden}
        error={props.error !== null}
        outlineColor="#D0D5DD"
        activeOutlineColor={brand.navy}
        left={props.left}
        right={
          secure ? (
            <TextInput.Icon
              icon={secure.hidden ? "eye-off" : "eye"}
              onPress={secure.toggle}
              accessibilityLabel={secure.hidden ? texts.showPassword : texts.hidePassword}
              style={iconTarget}
              testID={`register.${id}_eye`}
            />
          ) : undefined
        }
      />
      {props.error !== null ? (
        <HelperText type="error" testID={`register.${id}_error`}>
          {props.error}
        </HelperText>
      ) : null}
    </View>
  );
}

/** Account creation; a success signs the new user in and starts afresh on the home screen. */
export function RegisterScreen({ navigation }: ScreenProps<"/register">) {
  const texts = useAppLocalizations();
  const [form, setForm] = useState<RegistrationForm>(emptyForm);
  const [errors, setErrors] = useState<RegistrationErrors>(noErrors);
  // Drives what is drawn: the disabled button and its spinner. The lock against a second
  // submission is `submitting`, which changes at once and not with the next draw.
  const [isLoading, setIsLoading] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [obscureConfirm, setObscureConfirm] = useState(true);
  // Tells a submission that is still waiting whether the screen is there. A ref is needed because
  // a state value would be frozen as it was when the submission began.
  const shown = useRef(true);
  const submitting = useRef(false);

  // The screen draws its own close button, so the navigator's header is switched off before the
  // first paint.
  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false });
  }, [navigation]);
  // The effect does nothing on mount. Its cleanup runs when the screen goes away, and from then on
  // a late reply neither navigates nor shows a bar.
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // `set("phone")` returns the handler for that one field. Building on `current` instead of the
  // drawn `form` keeps edits to two fields that arrive before the next draw from overwriting each
  // other. Messages are not cleared by typing; they stay until the next submission.
  const set = (field: keyof RegistrationForm) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));
  // Resetting leaves the home screen as the only route, so going back cannot lead to this form or
  // to the login screen that opened it. The close button and a successful registration both end
  // here.
  const goHome = () => navigation.reset({ index: 0, routes: [{ name: "/home" }] });

  const register = async () => {
    // The state only changes on the next draw: two presses in one frame would both see false.
    if (submitting.current) return;
    // Validation comes before the lock is taken. Were it the other way round, the return for an
    // invalid form would skip the `finally` below and the button would stay dead.
    const found = validateRegistration(form, texts);
    // Stored even when nothing was found, because that is what removes the messages of an earlier
    // attempt.
    setErrors(found);
    if (Object.values(found).some((message) => message !== null)) return;
    // Set before the first `await`, so a second press handled in the same frame already meets the
    // closed lock.
    submitting.current = true;
    setIsLoading(true);
    try {
      const values = registrationValues(form);
      const result = await AuthService.register(
        values.name,
        values.phoneNumber,
        values.password,
        values.passwordConfirmation,
        values.referralCode,
      );
      // The account may have been created although the user has closed the screen. Returning here
      // avoids a second navigation reset, and the `finally` still runs.
      if (!shown.current) return;
      if (result.ok) {
        goHome();
        return;
      }
      // A refusal is an ordinary result and gets its text here. If building that text throws, as
      // with field errors of an unexpected shape, the `catch` below reports it like a failed call.
      showMessageBar(registrationFailureText(result, texts), "error");
    } catch (error) {
      if (shown.current) showMessageBar(texts.anErrorOccurred + errorText(error), "error");
    } finally {
      // Opens the lock after success, refusal and exception alike. It is a plain ref, so it can be
      // written even when the screen has gone, whereas the state is only touched while it is
      // shown.
      submitting.current = false;
      if (shown.current) setIsLoading(false);
    }
  };

  // `keyboardShouldPersistTaps` lets a tap on a button work while the keyboard is open; otherwise
  // the first tap would only close the keyboard. The login link replaces this screen instead of
  // adding to the stack, so going back from the new login screen does not return to the form.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="register.screen"
    >
      <View style={styles.closeRow}>
        <IconButton
          style={touchTarget}
          icon="close"
          iconColor={brand.navy}
          onPress={goHome}
          accessibilityLabel={texts.close}
          testID="register.close"
        />
      </View>
      <View style={styles.badge}>
        <MaterialCommunityIcons name="account-plus" size={40} color={brand.onNavy} />
      </View>
      <Text style={styles.heading}>{texts.registerHeading}</Text>
      <View style={styles.card}>
        <Field
          field="name"
          label={texts.registerNameLabel}
          hint={texts.registerNameHint}
          value={form.name}
          error={errors.name}
          onChange={set("name")}
          autoCapitalize="words"
          keyboardType="default"
        />
        <Field
          field="phone"
          label={texts.registerPhoneLabel}
          hint={texts.registerPhoneHint}
          value={form.phone}
          error={errors.phone}
          onChange={set("phone")}
          keyboardType="phone-pad"
        />
        <Field
          field="password"
          label={texts.registerPasswordLabel}
          hint={texts.registerPasswordHint}
          value={form.password}
          error={errors.password}
          onChange={set("password")}
          secure={{ hidden: obscurePassword, toggle: () => setObscurePassword((v) => !v) }}
        />
        <Field
          field="confirmPassword"
          label={texts.registerConfirmLabel}
          hint={texts.registerConfirmHint}
          value={form.confirmPassword}
          error={errors.confirmPassword}
          onChange={set("confirmPassword")}
          secure={{ hidden: obscureConfirm, toggle: () => setObscureConfirm((v) => !v) }}
        />
        <Field
          field="referralCode"
          label={texts.registerReferralLabel}
          hint={texts.registerReferralHint}
          value={form.referralCode}
          error={errors.referralCode}
          onChange={set("referralCode")}
          autoCapitalize="characters"
          left={<TextInput.Icon icon="wallet-giftcard" aria-hidden focusable={false} />}
        />
      </View>
      <Button
        mode="contained"
        buttonColor={brand.navy}
        textColor={brand.onNavy}
        disabled={isLoading}
        onPress={() => void register()}
        style={styles.submit}
        contentStyle={styles.submitContent}
        labelStyle={styles.submitLabel}
        testID="register.submit"
      >
        {isLoading ? (
          <ActivityIndicator size={18} color={brand.onNavy} testID="register.submit_spinner" />
        ) : (
          texts.registerSubmit
        )}
      </Button>
      <View style={styles.loginRow}>
        <Text style={styles.grey}>{texts.registerHaveAccount}</Text>
        <Text
          style={styles.link}
          onPress={() => navigation.replace("/login")}
          accessibilityRole="link"
          testID="register.login_link"
        >
          {texts.registerLoginLink}
        </Text>
      </View>
    </ScrollView>
  );
}

/**
 * The badge is 80 wide with a 40 icon centred in it, which leaves 20 on each side. Where
 * `lineHeightFor` is given a number, it is the `fontSize` of the same style, so the two must be
 * changed together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.background },
  content: { padding: 24, paddingTop: 8 },
  closeRow: { flexDirection: "row", justifyContent: "flex-end" },
  badge: {
    alignSelf: "center",
    width: 80,
    height: 80,
    borderRadius: 20,
    backgroundColor: brand.navy,
    alignItems: "center",
    justifyContent: "center",
    marginBottom: 16,
  },
  heading: {
    textAlign: "center",
    fontSize: 24,
    color: brand.navy,
    fontFamily: fontFamilies.bold,
    marginBottom: 20,
  },
  card: { ...cardStyle, padding: 16 },
  field: { marginBottom: 12 },
  label: { color: brand.navy, fontFamily: fontFamilies.bold, marginBottom: 2 },
  hint: { color: "#6B7280", fontSize: 13, lineHeight: lineHeightFor(13), marginBottom: 6 },
  submit: { marginTop: 20, borderRadius: 12 },
  submitContent: { height: 52 },
  submitLabel: { fontSize: 16, lineHeight: lineHeightFor(16), fontFamily: fontFamilies.bold },
  loginRow: { flexDirection: "row", justifyContent: "center", marginTop: 20 },
  grey: { color: "#6B7280" },
  link: { color: brand.navy, fontFamily: fontFamilies.bold },
});
