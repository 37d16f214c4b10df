/**
 * The blinking schedule on a phone set to UTC.
 *
 * @jest-environment ./src/test_utils/time_zone_environment.js
 * @jest-environment-options {"timeZone": "UTC"}
 */
import { describeBlinkingSchedule } from "../test_utils/blinking_table";

describeBlinkingSchedule("UTC");
