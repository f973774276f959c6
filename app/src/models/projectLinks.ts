// The project's public pages, settings of the build.
const env: Partial<Record<string, string>> = import.meta.env ?? {};

/**
 * `??` falls back only when a variable is missing, so one the build sets to an empty text stays
 * empty in these constants.
 */
export const WEBSITE_URL = env.VITE_WEBSITE_URL ?? 'https://zandrel.example/';
export const SOURCE_CODE_URL = env.VITE_SOURCE_CODE_URL ?? 'https://github.com/zandrel/zandrel';
export const SOCIAL_URL = env.VITE_SOCIAL_URL ?? 'https://twitter.com/zandrel';
export const PRIVACY_POLICY_URL = env.VITE_PRIVACY_POLICY_URL ?? 'https://zandrel.example/privacy/';
