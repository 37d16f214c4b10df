/** Declarations for the web build helper, so TypeScript callers can use it. */
export function webBuildIsStale(): boolean;
export function buildWebIfStale(options?: { force?: boolean }): Promise<void>;
export function compressBuild(dir: string): void;
