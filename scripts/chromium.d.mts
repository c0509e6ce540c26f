/**
 * Types for the Chromium lookup: findChromium may give null, requireChromium exits instead.
 */
export const INSTALL_HINT: string;
export function findChromium(): string | null;
export function requireChromium(): string;
