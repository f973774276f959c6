/**
 * Makes the entry a module of its own that offers importers no names.
 */
export {};
