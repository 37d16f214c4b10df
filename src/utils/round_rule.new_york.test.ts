/**
 * The round rule on a phone set to New York (UTC-05:00, daylight saving from 2025-03-09).
 *
 * @jest-environment ./src/test_utils/time_zone_environment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { describeRoundRule } from "../test_utils/round_rule_table";

describeRoundRule("America/New_York");
