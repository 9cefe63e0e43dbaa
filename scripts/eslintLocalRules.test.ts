/*
 * Feeds small snippets to the JSX text rule through ESLint's `RuleTester` and reports each as a
 * Vitest test. The `describe` and `it` hooks must be set before `run`, which registers its cases
 * through them. Each invalid snippet expects exactly one report, matched by message id, so
 * rewording the message breaks nothing here.
 */
import { RuleTester } from "eslint";
import { describe, it } from "vitest";
import local from "./eslintLocalRules.mjs";

RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * The default parser rejects JSX unless this feature is on.
 */
const tester = new RuleTester({
  languageOptions: { parserOptions: { ecmaFeatures: { jsx: true } } },
});

const literal = { messageId: "literal" };

tester.run("no-jsx-literals", local.rules["no-jsx-literals"], {
  valid: [
    // texts from the message table, and marks that are no words
    "const a = <p>{s.title}</p>;",
    "const a = <p>{count} / {total}</p>;",
    "const a = <p> · </p>;",
    "const a = <p>{`${done}%`}</p>;",
    "const a = <>{' — '}</>;",
    // attributes are not the text of the element
    'const a = <Box data-testid="page-dot" />;',
  ],
  invalid: [
    { code: "const a = <p>Save</p>;", errors: [literal] },
    { code: "const a = <>{s.count} files</>;", errors: [literal] },
    { code: "const a = <p>{'Cancel'}</p>;", errors: [literal] },
    { code: "const a = <p>{`Copied ${name}`}</p>;", errors: [literal] },
    { code: "const a = <p>文件</p>;", errors: [literal] },
    { code: "const a = <div><span>{s.a}</span>Later</div>;", errors: [literal] },
  ],
});
