/*
 * Gives type-checked importers the lint rule by name, and the plugin wrapping it as default.
 */
import type { ESLint, Rule } from "eslint";

export const untranslatedText: Rule.RuleModule;
declare const plugin: ESLint.Plugin;
export default plugin;
