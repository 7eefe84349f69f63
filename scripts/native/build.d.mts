/**
 * Types the native build for TypeScript callers; buildNative throws when Vite fails.
 */
export const nativeWebDir: string;
export function buildNative(options?: { quiet?: boolean }): void;
