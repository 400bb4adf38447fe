/** The setting CHROMIUM_PATH, else the first browser found on PATH, else undefined. */
export function findChromium(): string | undefined;
