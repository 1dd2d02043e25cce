/**
 * Type declarations that let TypeScript callers use the PostgreSQL helpers of postgres.mjs with
 * checked signatures.
 */
export function findPostgresBin(): string
export function ensurePostgres(): string
export function freePort(): Promise<number>
export function startPostgres(opts?: { quiet?: boolean }): Promise<{ url: string; ctl(action: 'restart' | 'stop' | 'start'): Promise<void>; stop(): void }>
