/**
 * The round rule on a phone set to Bangladesh (UTC+06:00).
 *
 * @jest-environment ./src/test_utils/time_zone_environment.js
 * @jest-environment-options {"timeZone": "Asia/Dhaka"}
 */
import { describeRoundRule } from "../test_utils/round_rule_table";

describeRoundRule("Asia/Dhaka");
