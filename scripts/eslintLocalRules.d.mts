/*
 * Gives TypeScript importers of the plain JavaScript plugin its one rule's type.
 */
import type { Rule } from "eslint";

declare const plugin: { rules: Record<"no-jsx-literals", Rule.RuleModule> };
export default plugin;
