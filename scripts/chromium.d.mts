/** Finds Chromium: the CHROMIUM_PATH setting, then /usr/bin/chromium, then chromium on PATH. */
export function findChromium(): string
