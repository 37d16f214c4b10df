/**
 * The round rule on a phone set to Thailand (UTC+07:00).
 *
 * @jest-environment ./src/test_utils/time_zone_environment.js
 * @jest-environment-options {"timeZone": "Asia/Bangkok"}
 */
import { describeRoundRule } from "../test_utils/round_rule_table";

describeRoundRule("Asia/Bangkok");
