/** The screen's red, for clearing the picks and closing its dialog. */
export const RED = "#D32F2F";
