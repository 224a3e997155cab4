// Types of build.mjs for the TypeScript that imports it (the server's tests).
export type Target = 'app' | 'server';
/**
 * A stamp that cannot be read or parsed also gives 'missing', even when the output itself is
 * there.
 */
export type BuildState = 'up-to-date' | 'stale' | 'missing';
export interface HashOptions {
  root?: string;
  env?: NodeJS.ProcessEnv;
}
export const ROOT: string;
export const APP_DIST: string;
export const SERVER_DIST: string;
export const SERVER_ENTRIES: string[];
export const TARGETS: Record<Target, { dist: string; inputs: string[] }>;
export function inputsHash(name: Target, options?: HashOptions): string;
export function writeStamp(name: Target, hash: string, root?: string): void;
export function buildState(name: Target, options?: HashOptions): BuildState;
export function canBuild(name: Target): boolean;
/**
 * `files` counts every compressible file, even those under 1024 bytes, which are left alone;
 * `before` and `after` add up the others, `after` with Brotli sizes.
 */
export function precompress(dir: string): Promise<{ files: number; before: number; after: number }>;
export function ensureBuilt(names: Target[], options?: { force?: boolean }): Promise<void>;
