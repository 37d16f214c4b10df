/** Declarations for the throwaway Redis, so TypeScript callers can use it. */
export const howToInstallRedis: string;
export function findRedis(): string | null;
export function startRedis(): Promise<{
  url: string;
  freeze(): void;
  thaw(): void;
  stop(): void;
}>;
