/** The smallest box a finger hits reliably; icon buttons of the UI kit are 40 px by default. */
export const touchTarget = { minWidth: 44, minHeight: 44 } as const;

/** The same for an icon inside a text field, which the field otherwise draws without margins. */
export const iconTarget = { margin: 0, ...touchTarget } as const;
