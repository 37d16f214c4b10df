/** Declarations for the Chromium finder, so TypeScript callers can use it. */
export function findChromium(): string | null;
export const howToInstallChromium: string;
