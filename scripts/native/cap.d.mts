/**
 * Types the Capacitor runner; cap blocks and returns the CLI's exit status.
 */
export const root: string;
export function node22(): string;
export function cap(args: string[], options?: object): number;
