export const QUIET_ARGS: string[];
export function findChromium(): string | null;
export function requireChromium(): string;
