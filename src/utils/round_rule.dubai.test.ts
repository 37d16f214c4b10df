/**
 * The round rule on a phone set to the Gulf (UTC+04:00).
 *
 * @jest-environment ./src/test_utils/time_zone_environment.js
 * @jest-environment-options {"timeZone": "Asia/Dubai"}
 */
import { describeRoundRule } from "../test_utils/round_rule_table";

describeRoundRule("Asia/Dubai");
