#!/usr/bin/env node
/**
 * Exports nothing; the empty export only marks this declaration file as a module.
 */
export {};
