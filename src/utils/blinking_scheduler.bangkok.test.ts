/**
 * The blinking schedule on a phone set to Thailand (UTC+07:00).
 *
 * @jest-environment ./src/test_utils/time_zone_environment.js
 * @jest-environment-options {"timeZone": "Asia/Bangkok"}
 */
import { describeBlinkingSchedule } from "../test_utils/blinking_table";

describeBlinkingSchedule("Asia/Bangkok");
