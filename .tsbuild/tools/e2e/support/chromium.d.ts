/** Finds Debian's Chromium: ZANDREL_CHROMIUM, then PATH, then /usr/bin/chromium. */
export declare function findChromium(): string;
