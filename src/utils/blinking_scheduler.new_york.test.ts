/**
 * The blinking schedule on a phone set to New York (UTC-05:00, UTC-04:00 in summer).
 *
 * @jest-environment ./src/test_utils/time_zone_environment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { describeBlinkingSchedule } from "../test_utils/blinking_table";

describeBlinkingSchedule("America/New_York");
