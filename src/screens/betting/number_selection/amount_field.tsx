/*
 * Draws the amount input of the number selection and binds it both ways to the shared state
 * object: the text shown is read from there, and each edit is written back.
 */
import { memo } from "react";
import { StyleSheet } from "react-native";
import { TextInput } from "react-native-paper";

import { fieldTextStyle } from "../../../theme";
import { useSelected } from "../../screen_state";

import type { NumberSelectionState } from "./number_selection_state";

/** The one amount for every picked number; only it follows what is typed. */
export const AmountField = memo(function AmountField({
  owner,
  placeholder,
}: {
  /**
   * `setAmountText` is handed over as a bare function, so it must work without being called on its
   * object.
   */
  owner: NumberSelectionState;
  placeholder: string;
}) {
  // Selects just the amount text, the one part of the state this field displays.
  const amountText = useSelected(owner, (s) => s.amountText);
  return (
    <TextInput
      mode="outlined"
      dense
      value={amountText}
      onChangeText={owner.setAmountText}
      keyboardType="numeric"
      placeholder={placeholder}
      style={[styles.amount, fieldTextStyle]}
      outlineStyle={styles.amountOutline}
      testID="betting.amount"
    />
  );
});

const styles = StyleSheet.create({
  amount: { backgroundColor: "#F0F0F0" },
  amountOutline: { borderRadius: 12 },
});
