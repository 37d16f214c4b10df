/**
 * The round rule on a phone set to UTC.
 *
 * @jest-environment ./src/test_utils/time_zone_environment.js
 * @jest-environment-options {"timeZone": "Etc/UTC"}
 */
import { describeRoundRule } from "../test_utils/round_rule_table";

describeRoundRule("Etc/UTC");
