/**
 * Lint rule: a screen shows no fixed text of its own. Words in JSX (text between tags, a string
 * or template given as a child, or as an attribute that people read or hear) and the message of a
 * snack bar must come from the language files through `tr`, so that Amharic mode shows Amharic.
 * Technical attributes (class names, roles, types, test ids) are not texts, and a text without
 * letters (":", "–", "  ") is punctuation.
 */
const LETTERS = /\p{L}/u;

/** Attributes whose value is read or spoken to the customer. */
const SPOKEN_ATTRIBUTES = new Set([
  "aria-label",
  "aria-description",
  "aria-roledescription",
  "aria-valuetext",
  "alt",
  "title",
  "placeholder",
  "label",
  "buttonText",
  "hintText",
  "startName",
  "endName",
  "message",
  "emptyText",
]);

const SNACK_BARS = new Set(["showSnackBar", "showPlainSnackBar"]);

/** The literal text of a node, when it is a string or a template with words outside its holes. */
function literalText(node) {
  if (!node) return undefined;
  if (node.type === "Literal" && typeof node.value === "string") return node.value;
  if (node.type === "TemplateLiteral") return node.quasis.map((quasi) => quasi.value.cooked ?? "").join("");
  return undefined;
}

function hasWords(text) {
  return text !== undefined && LETTERS.test(text);
}

/** Brand and language names that are written the same in every language. */
function allowedNames(context) {
  return new Set(context.options[0]?.allow ?? []);
}

export const untranslatedText = {
  meta: {
    type: "problem",
    docs: { description: "require translation keys instead of fixed texts in screens" },
    schema: [{ type: "object", properties: { allow: { type: "array", items: { type: "string" } } } }],
    messages: {
      fixedText: 'Fixed text "{{text}}" on a screen: give it a key in the language files and show tr("key").',
    },
  },
  create(context) {
    const allow = allowedNames(context);
    const report = (node, text) => {
      const trimmed = text.trim();
      if (!hasWords(trimmed) || allow.has(trimmed)) return;
      context.report({ node, messageId: "fixedText", data: { text: trimmed.slice(0, 40) } });
    };
    return {
      JSXText(node) {
        report(node, node.value);
      },
      JSXExpressionContainer(node) {
        if (node.parent.type === "JSXAttribute") return;
        const text = literalText(node.expression);
        if (text !== undefined) report(node, text);
      },
      JSXAttribute(node) {
        const name = node.name.type === "JSXIdentifier" ? node.name.name : "";
        if (!SPOKEN_ATTRIBUTES.has(name) || !node.value) return;
        const value = node.value.type === "JSXExpressionContainer" ? node.value.expression : node.value;
        const text = literalText(value);
        if (text !== undefined) report(node, text);
      },
      CallExpression(node) {
        if (node.callee.type !== "Identifier" || !SNACK_BARS.has(node.callee.name)) return;
        const text = literalText(node.arguments[0]);
        if (text !== undefined) report(node.arguments[0], text);
      },
    };
  },
};

export default { rules: { "untranslated-text": untranslatedText } };
