/*
 * Renders a static page of usage rules as a scrolling column of cards, between a logo and a button
 * that leaves the screen. The only choice made while rendering is by language: with language code
 * "en" an English rules card comes before the Myanmar one, and with another code the Myanmar card
 * stands alone. The headings and texts of the welcome and disclaimer cards come from the localized
 * texts, while the two rule lists are constants here and stay the same when the language changes.
 * The screen hands each list to RuleList inside a SectionCard, which supplies the shared frame and
 * heading row.
 */
import { useLayoutEffect, type ReactNode } from "react";
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { Button, Card, Icon, Text } from "react-native-paper";

import { useAppLocalizations } from "../../l10n/app_localizations";
import type { ScreenProps } from "../../navigation/types";
import { brand, fontFamilies, lineHeightFor, noteEmphasis } from "../../theme";
import { LogoWidget } from "../../widgets/logo_widget";

// The rules in each language: English mode shows both lists, Myanmar mode the Myanmar one.
const ENGLISH_HEADING = "Usage Rules";
/**
 * RuleList uses each sentence as its React key, so the entries within a list have to differ from
 * one another.
 */
const ENGLISH_RULES = [
  "The Orvane 2D application is intended for entertainment purposes only.",
  "This service is strictly for individuals aged 18 and above.",
  "This application does not generate or provide random numbers.",
  "The software shall not be held responsible for any monetary gambling conducted through its use.",
  "Only the numbers displayed on the board shall be considered accurate and valid.",
  "In the event of any discrepancies, the decision of Orvane 2D shall be final and binding.",
];
const MYANMAR_HEADING = "အသုံးပြုရန် စည်းကမ်းများ";
/**
 * Holds the same six rules in the same order as the English list. Nothing in the code ties the two
 * together, so a rule added, dropped or reworded in one has to be changed by hand in the other.
 */
const MYANMAR_RULES = [
  "Orvane 2D အက်ပလီကေးရှင်းကို ဖျော်ဖြေရေး အတွက်သာ အသုံးပြုရမည် ဖြစ်ပါသည်။",
  "ဤဝန်ဆောင်မှုသည် အသက် ၁၈ နှစ်နှင့်အထက် အသုံးပြုသူများအတွက်သာ ရည်ရွယ်ထားပါသည်။",
  "ဤအက်ပလီကေးရှင်းတွင် ကျပန်းနံပါတ် ထုတ်ပေးခြင်း မရှိပါ။",
  "ဤဆော့ဖ်ဝဲကို အသုံးပြု၍ ငွေကြေးနှင့် ဆိုင်သော လောင်းကစားလုပ်ဆောင်မှုများအတွက် ဤဆော့ဖ်ဝဲမှ တာဝန်မယူပါ။",
  "ဘုတ်ပေါ်တွင် ပြသထားသော နံပါတ်များသာ အတိအကျမှန်ကန်သည်ဟု သတ်မှတ်ပါသည်။",
  "မည်သည့် ချို့ယွင်းချက်များ ဖြစ်ပေါ်ပါစေ၊ Orvane 2D ၏ဆုံးဖြတ်ချက်ကိုသာ နောက်ဆုံးအဖြစ် လိုက်နာရမည် ဖြစ်ပါသည်။",
];

/** The usage rules in both languages and the disclaimer; no state, no requests. */
export function RulesScreen({ navigation }: ScreenProps<"/rules">) {
  const texts = useAppLocalizations();
  // A layout effect sets the header before the screen is painted, so the route's default title
  // does not flash. It depends on texts, so a language change retitles an open screen.
  useLayoutEffect(() => {
    navigation.setOptions({ title: texts.rulesTitle, headerShadowVisible: false });
  }, [navigation, texts]);

  // The reset leaves /home as the sole route in the stack, so going back from there does not
  // return to the rules.
  const back = () => {
    // Opened by its address alone, there is no screen below to return to.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: "/home" }] });
  };

  return (
    <ScrollView contentContainerStyle={styles.column} testID="rules.screen">
      <LogoWidget />
      <SectionCard icon="hand-wave" iconColour={brand.gold} heading={texts.rulesWelcomeHeading}>
        <Text style={styles.paragraph}>{texts.rulesWelcomeText}</Text>
      </SectionCard>
      {/* The English rules are the English form of the Myanmar ones: a Myanmar reader gets
          the rules once, in Myanmar. */}
      {texts.languageCode === "en" ? (
        <SectionCard icon="format-list-checks" iconColour={brand.gold} heading={ENGLISH_HEADING}>
          <RuleList rules={ENGLISH_RULES} />
        </SectionCard>
      ) : null}
      <SectionCard icon="format-list-checks" iconColour={brand.gold} heading={MYANMAR_HEADING}>
        <RuleList rules={MYANMAR_RULES} />
      </SectionCard>
      <SectionCard
        icon="gavel"
        iconColour={brand.navy}
        heading={texts.rulesDisclaimerHeading}
        style={styles.disclaimerCard}
      >
        <Text style={[styles.paragraph, noteEmphasis(texts.languageCode)]}>
          {texts.rulesDisclaimerText}
        </Text>
      </SectionCard>
      <Button
        mode="contained"
        icon="arrow-left"
        buttonColor={brand.navy}
        textColor={brand.onNavy}
        style={styles.backButton}
        labelStyle={styles.bold}
        onPress={back}
        testID="rules.back_to_home"
      >
        {texts.rulesBackToHome}
      </Button>
    </ScrollView>
  );
}

interface SectionCardProps {
  icon: string;
  iconColour: string;
  heading: string;
  /**
   * Applied after the card's own style, so it wins where both set a property: the disclaimer's
   * faint tint replaces the surface colour while the rounded corners remain.
   */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * Lays the heading row and the children in one padded column whose gap spaces them, so callers
 * pass bare content without margins of their own.
 */
function SectionCard({ icon, iconColour, heading, style, children }: SectionCardProps) {
  return (
    <Card mode="elevated" elevation={1} style={[styles.card, style]}>
      <View style={styles.cardInner}>
        <View style={styles.headingRow}>
          <Icon source={icon} size={28} color={iconColour} />
          <Text style={styles.heading}>{heading}</Text>
        </View>
        {children}
      </View>
    </Card>
  );
}

/**
 * Puts the check mark and the sentence side by side in a row. The sentence takes the remaining
 * width through flex: 1, so a long rule wraps beside the mark instead of running off the edge.
 */
function RuleList({ rules }: { rules: readonly string[] }) {
  return (
    <View style={styles.rules}>
      {rules.map((rule) => (
        <View key={rule} style={styles.rule}>
          <Text style={styles.check}>✓</Text>
          <Text style={styles.ruleText}>{rule}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { padding: 20, gap: 16 },
  card: { backgroundColor: brand.surface, borderRadius: 15 },
  disclaimerCard: { backgroundColor: "rgba(10, 35, 66, 0.05)" },
  cardInner: { padding: 20, gap: 12 },
  headingRow: { flexDirection: "row", alignItems: "center", gap: 10 },
  heading: {
    flex: 1,
    fontFamily: fontFamilies.bold,
    fontWeight: "bold",
    fontSize: 18,
    color: brand.navy,
  },
  paragraph: { color: brand.navy, opacity: 0.8, lineHeight: lineHeightFor(14) },
  rules: { gap: 12 },
  rule: { flexDirection: "row", gap: 10 },
  check: { color: brand.gold, fontFamily: fontFamilies.bold, fontWeight: "bold", fontSize: 16 },
  ruleText: { flex: 1, color: brand.navy, opacity: 0.8, lineHeight: lineHeightFor(14) },
  backButton: { alignSelf: "center", borderRadius: 30, marginTop: 8 },
  bold: { fontFamily: fontFamilies.bold },
});
