// @vitest-environment node
import { RuleTester } from "eslint";
import tseslint from "typescript-eslint";
import { describe, it } from "vitest";
import { untranslatedText } from "../../../scripts/lint/untranslatedText.js";

// RuleTester registers its cases through these two static hooks, so they must be set before
// `tester.run` for each snippet to become a vitest test.
RuleTester.describe = describe;
RuleTester.it = it;

const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
});

/**
 * RuleTester compares the whole list, so each invalid snippet must be reported exactly once.
 */
const fixedText = [{ messageId: "fixedText" }];

// The template literal accepted below has only a space between its expressions, while the rejected
// `Order ${n}` carries a word of its own. "ZEMARO" passes through the `allow` option.
tester.run("untranslated-text", untranslatedText, {
  valid: [
    'const a = <p className="catalog-empty">{tr("no_categories")}</p>;',
    'const a = <button aria-label={tr("close")} type="button">:</button>;',
    'const a = <span>{`${tr("order_number")} ${index + 1}`}</span>;',
    'showSnackBar(tr("coupon_removed"));',
    { code: "const a = <h1>ZEMARO</h1>;", options: [{ allow: ["ZEMARO"] }] },
  ],
  invalid: [
    { code: "const a = <p>No products found</p>;", errors: fixedText },
    { code: 'const a = <input placeholder="Enter additional address" />;', errors: fixedText },
    { code: 'const a = <button aria-label="Cancel Order" />;', errors: fixedText },
    { code: "const a = <span>{`Order ${n}`}</span>;", errors: fixedText },
    { code: 'const a = <CustomButton buttonText="Continue" />;', errors: fixedText },
    { code: 'showSnackBar("Order has been canceled", false);', errors: fixedText },
  ],
});
