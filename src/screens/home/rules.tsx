/*
 * Lays out a static, scrollable page of headed cards that ends in a button leading home. The
 * wording lives in the constants at the top, and the screen passes it to SectionCard for the frame
 * and to RuleList for the ticked lines. Navigation is the only thing it touches outside itself: it
 * sets the header when shown and leaves through the back handler.
 */
import { useLayoutEffect, type ReactNode } from "react";
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { Button, Card, Icon, Text } from "react-native-paper";

import type { ScreenProps } from "../../navigation/types";
import { brand, fontFamilies, lineHeightFor } from "../../theme";
import { LogoWidget } from "../../widgets/logo_widget";

// The same in either language: both rule lists, everything else in English.
const TITLE = "Rules & Guidelines";
const WELCOME_HEADING = "Welcome to Orvane 2D";
const WELCOME_TEXT =
  "Your trusted companion for 2D lottery number predictions. This app provides real-time winning numbers and historical data to help you make informed decisions.";
const ENGLISH_HEADING = "Usage Rules";
/**
 * Shown in array order. RuleList uses each sentence as its React key, so no two entries in one
 * list may be identical.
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
 * Holds the same six rules in the same order as ENGLISH_RULES. Nothing in the code ties the two
 * lists together, so an edit to one has to be carried over to the other by hand.
 */
const MYANMAR_RULES = [
  "Orvane 2D အက်ပလီကေးရှင်းကို ဖျော်ဖြေရေး အတွက်သာ အသုံးပြုရမည် ဖြစ်ပါသည်။",
  "ဤဝန်ဆောင်မှုသည် အသက် ၁၈ နှစ်နှင့်အထက် အသုံးပြုသူများအတွက်သာ ရည်ရွယ်ထားပါသည်။",
  "ဤအက်ပလီကေးရှင်းတွင် ကျပန်းနံပါတ် ထုတ်ပေးခြင်း မရှိပါ။",
  "ဤဆော့ဖ်ဝဲကို အသုံးပြု၍ ငွေကြေးနှင့် ဆိုင်သော လောင်းကစားလုပ်ဆောင်မှုများအတွက် ဤဆော့ဖ်ဝဲမှ တာဝန်မယူပါ။",
  "ဘုတ်ပေါ်တွင် ပြသထားသော နံပါတ်များသာ အတိအကျမှန်ကန်သည်ဟု သတ်မှတ်ပါသည်။",
  "မည်သည့် ချို့ယွင်းချက်များ ဖြစ်ပေါ်ပါစေ၊ Orvane 2D ၏ဆုံးဖြတ်ချက်ကိုသာ နောက်ဆုံးအဖြစ် လိုက်နာရမည် ဖြစ်ပါသည်။",
];
const DISCLAIMER_HEADING = "Disclaimer";
const DISCLAIMER_TEXT =
  "This application is for entertainment and informational purposes only. The predictions provided are based on mathematical algorithms and historical data analysis. We do not guarantee the accuracy of predictions or encourage gambling. Users are solely responsible for their decisions and actions. Please gamble responsibly and seek help if gambling becomes a problem.";
const BACK_TO_HOME = "Back to Home";

/** The usage rules in both languages and the disclaimer; no state, no requests. */
export function RulesScreen({ navigation }: ScreenProps<"/rules">) {
  // A layout effect runs before the screen is painted, so the header does not first appear with
  // another title. It runs again only if the navigation object changes.
  useLayoutEffect(() => {
    navigation.setOptions({ title: TITLE, headerShadowVisible: false });
  }, [navigation]);

  // Opened from another screen, goBack returns to that screen, whichever it was. Otherwise reset
  // replaces the whole stack with the single route /home at index 0, so the rules page is not left
  // underneath to go back to.
  const back = () => {
    // Opened by its address alone, there is no screen below to return to.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: "/home" }] });
  };

  // The column style goes on the content container, so its padding and gaps scroll with the cards
  // instead of framing the scroll view.
  return (
    <ScrollView contentContainerStyle={styles.column} testID="rules.screen">
      <LogoWidget />
      <SectionCard icon="hand-wave" iconColour={brand.gold} heading={WELCOME_HEADING}>
        <Text style={styles.paragraph}>{WELCOME_TEXT}</Text>
      </SectionCard>
      <SectionCard icon="format-list-checks" iconColour={brand.gold} heading={ENGLISH_HEADING}>
        <RuleList rules={ENGLISH_RULES} />
      </SectionCard>
      <SectionCard icon="format-list-checks" iconColour={brand.gold} heading={MYANMAR_HEADING}>
        <RuleList rules={MYANMAR_RULES} />
      </SectionCard>
      <SectionCard
        icon="gavel"
        iconColour={brand.navy}
        heading={DISCLAIMER_HEADING}
        style={styles.disclaimerCard}
      >
        <Text style={[styles.paragraph, styles.italic]}>{DISCLAIMER_TEXT}</Text>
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
        {BACK_TO_HOME}
      </Button>
    </ScrollView>
  );
}

interface SectionCardProps {
  icon: string;
  iconColour: string;
  heading: string;
  /**
   * Applied after the base card style, so it wins where both set a property: the disclaimer
   * replaces the background colour but keeps the corner radius of 15.
   */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * Whatever is nested inside goes below the heading row, set apart by the gap of 12 in cardInner,
 * so callers need no margins of their own.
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
 * Takes a readonly array because it only maps over it; an empty one would leave just the empty
 * container.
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

/**
 * The flex of 1 on heading and ruleText gives them the width left beside the icon or tick, so long
 * text wraps inside the card instead of running past its edge. The line heights are worked out for
 * size 14 although paragraph and ruleText set no font size, so giving them another size means
 * changing that argument too.
 */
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
  italic: { fontStyle: "italic" },
  rules: { gap: 12 },
  rule: { flexDirection: "row", gap: 10 },
  check: { color: brand.gold, fontFamily: fontFamilies.bold, fontWeight: "bold", fontSize: 16 },
  ruleText: { flex: 1, color: brand.navy, opacity: 0.8, lineHeight: lineHeightFor(14) },
  backButton: { alignSelf: "center", borderRadius: 30, marginTop: 8 },
  bold: { fontFamily: fontFamilies.bold },
});
