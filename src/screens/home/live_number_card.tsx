import { MainNumberDisplay } from "../../widgets/main_number_display";
import { useSelected } from "../screen_state";

import type { HomeState } from "./home_state";

/** The live number as it blinks; only it follows the number and its fading. */
export function LiveNumberCard({ home }: { home: HomeState }) {
  const currentNumber = useSelected(home, (s) => s.currentNumber);
  const opacity = useSelected(home, (s) => s.numberOpacity);
  return <MainNumberDisplay currentNumber={currentNumber} opacity={opacity} />;
}
