/** The round rule on a phone that keeps Myanmar time. */
import { describeRoundRule } from "../test_utils/round_rule_table";

describeRoundRule("Asia/Yangon");
