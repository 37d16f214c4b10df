/** Declarations for the throwaway PostgreSQL cluster, so TypeScript callers can use it. */
export const howToInstallPostgres: string;
export function findPostgresBin(): string | null;
export function startPostgres(options?: { durable?: boolean }): Promise<{
  url: string;
  pause(): void;
  resume(): void;
  stop(): void;
}>;
