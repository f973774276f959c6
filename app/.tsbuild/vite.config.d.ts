/**
 * Types the default export as a plain Vite configuration object, not a function that makes one.
 */
declare const _default: import("vite").UserConfig;
export default _default;
