/**
 * The blinking schedule on a phone set to the Emirates (UTC+04:00).
 *
 * @jest-environment ./src/test_utils/time_zone_environment.js
 * @jest-environment-options {"timeZone": "Asia/Dubai"}
 */
import { describeBlinkingSchedule } from "../test_utils/blinking_table";

describeBlinkingSchedule("Asia/Dubai");
