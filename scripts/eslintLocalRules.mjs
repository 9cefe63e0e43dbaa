// Lint rules of this project that no installed plugin offers.

/** Text with a letter in it is words a person reads; punctuation, digits and blanks are not. */
const WORDS = /\p{L}/u;

/** @type {import("eslint").Rule.RuleModule} */
const noJsxLiterals = {
  meta: {
    type: "problem",
    docs: { description: "Words shown on screen come from the message table, not JSX literals." },
    messages: { literal: "Text {{text}} on screen: take it from the message table (s.…)." },
    schema: [],
  },
  create(context) {
    /** @param {import("estree").Node} node @param {string} text */
    const check = (node, text) => {
      if (!WORDS.test(text)) return;
      context.report({ node, messageId: "literal", data: { text: JSON.stringify(text.trim()) } });
    };
    /** @param {any} node a child of a JSX element: text, or an expression in braces */
    const checkChild = (node) => {
      if (node.type === "JSXText") check(node, node.value);
      if (node.type !== "JSXExpressionContainer") return;
      const inner = node.expression;
      if (inner.type === "Literal" && typeof inner.value === "string") check(inner, inner.value);
      if (inner.type === "TemplateLiteral") {
        for (const quasi of inner.quasis) check(quasi, quasi.value.cooked ?? quasi.value.raw);
      }
    };
    return {
      /** @param {any} element */
      "JSXElement, JSXFragment"(element) {
        for (const child of element.children) checkChild(child);
      },
    };
  },
};

export default { rules: { "no-jsx-literals": noJsxLiterals } };
