import type { ESLint } from 'eslint';

/** The layer rule of the client, as an ESLint plugin with one rule, `layers`. */
declare const plugin: ESLint.Plugin;
export default plugin;
