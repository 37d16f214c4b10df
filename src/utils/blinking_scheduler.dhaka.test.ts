/**
 * The blinking schedule on a phone set to Bangladesh (UTC+06:00).
 *
 * @jest-environment ./src/test_utils/time_zone_environment.js
 * @jest-environment-options {"timeZone": "Asia/Dhaka"}
 */
import { describeBlinkingSchedule } from "../test_utils/blinking_table";

describeBlinkingSchedule("Asia/Dhaka");
