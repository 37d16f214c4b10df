import { latinDigits } from "./digits";

describe("latinDigits", () => {
  it.each([
    ["၀၁၂၃၄၅၆၇၈၉", "0123456789"],
    ["၅၀၀", "500"],
    [" ၀၉၁၂၃၄၅၆၇၈၉ ", " 09123456789 "],
    ["AB၂၃CD", "AB23CD"],
    ["1၂3", "123"],
    ["abc", "abc"],
    // Letters of the Myanmar script stay as they are.
    ["ကခ", "ကခ"],
    ["", ""],
  ])("%j reads as %j", (text, latin) => {
    expect(latinDigits(text)).toBe(latin);
  });
});
