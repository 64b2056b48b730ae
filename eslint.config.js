import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { importX } from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";
import { readdirSync } from "node:fs";

// The app's layers, lowest first: a file may import from its own layer and the ones before it.
// `platform` and `api` share a layer.
const src = "./app/src";
const layers = [["core"], ["platform", "api"], ["ui"], ["features"], ["app"]];
const layerZones = layers.slice(0, -1).map((layer, i) => ({
  target: layer.map((dir) => `${src}/${dir}`),
  from: layers
    .slice(i + 1)
    .flat()
    .map((dir) => `${src}/${dir}`),
  message: `${layer.join("/")} sits below ${layers
    .slice(i + 1)
    .flat()
    .join(", ")}: move the shared piece down instead.`,
}));

// A feature reaches another feature's controllers and records, never its components (any .tsx):
// another feature's screen is opened through the screens the app layer registers. The product
// card is the one component shared on purpose (search results and the wish list show it too).
const sharedComponents = ["catalog/ProductItemWidget.tsx"];
const features = readdirSync(new URL("app/src/features", import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const featureZones = features.map((feature) => ({
  target: `${src}/features/${feature}`,
  from: features.filter((other) => other !== feature).map((other) => `${src}/features/${other}/**/*.tsx`),
  except: sharedComponents.map((file) => `**/app/src/features/${file}`),
  message:
    "Open another feature's screen through the registered app screens; share records and controllers only.",
}));
import textRules from "./scripts/lint/untranslatedText.js";

// The staff console is an app of its own beside the shop's: it shares nothing with the customer
// screens, and nothing of the shop's app imports it, so neither bundle carries the other.
const consoleZones = [
  {
    target: `${src}/staff`,
    from: ["features", "app", "platform", "api"].map((dir) => `${src}/${dir}`),
    message: "The staff console does not use the customer app's screens, services or REST client.",
  },
  {
    target: ["core", "platform", "api", "ui", "features", "app"].map((dir) => `${src}/${dir}`),
    from: `${src}/staff`,
    message: "The customer app never imports the staff console.",
  },
];

export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/dist/**",
      "**/data/**",
      "**/test-results/**",
      "**/playwright-report/**",
      "app/android/**",
      "app/ios/**",
      "app/public/**",
      ".tmp/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["app/src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks, "import-x": importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      "import-x/resolver": undefined,
      "import-x/resolver-next": [createTypeScriptImportResolver({ project: "app/tsconfig.json" })],
    },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "import-x/no-restricted-paths": [
        "error",
        { basePath: import.meta.dirname, zones: [...layerZones, ...featureZones, ...consoleZones] },
      ],
      "import-x/no-cycle": ["error", { ignoreExternal: true }],
    },
  },
  {
    // The server has no layers to enforce, but two modules that import each other are still a knot.
    files: ["server/**/*.ts"],
    plugins: { "import-x": importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      "import-x/resolver": undefined,
      "import-x/resolver-next": [createTypeScriptImportResolver({ project: "server/tsconfig.json" })],
    },
    rules: {
      "import-x/no-cycle": ["error", { ignoreExternal: true }],
    },
  },
  {
    // Screens show texts from the language files only; tests and test helpers may write their own.
    files: ["app/src/{app,features,ui}/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}", "**/testing/**"],
    plugins: { text: textRules },
    rules: {
      "text/untranslated-text": [
        "error",
        { allow: ["Tavora", "ZEMARO", "English", "Telegram", "TikTok", "Instagram", "Facebook"] },
      ],
    },
  },
);
