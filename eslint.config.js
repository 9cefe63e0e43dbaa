// @ts-check
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import local from "./scripts/eslintLocalRules.mjs";

/**
 * A no-restricted-syntax entry. The selector takes import declarations whose path ends in
 * platform/platform.ts, then the specifiers in them named exactly facilities or currentPlatform.
 * It tests the imported name, not the local one, so import { facilities as f } is reported too,
 * while other names from that module pass. The selector is also used alone, with a different
 * message, for the models and extensions.
 */
const facilitiesThroughHolders = {
  selector:
    "ImportDeclaration[source.value=/platform\\/platform\\.ts$/] ImportSpecifier[imported.name=/^(facilities|currentPlatform)$/]",
  message: "Screens and holders reach the phone through usePlatform() or holders.platform.",
};
/**
 * A regular expression kept as text, because it is spliced into the selectors below; the doubled
 * backslash leaves \b in the selector. It takes three, four, six or eight hex digits and has no
 * anchor at the start, so "1px solid #1a2b3c" matches. The closing \b demands that the digits end
 * there: "#12345" fits none of the lengths and passes.
 */
const hexColour = "/#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\\b/";
/**
 * Quoted strings and template text are different syntax nodes, so each needs its own selector. For
 * a template the raw text between substitutions is tested piece by piece: in `1px solid #fff
 * ${rest}` the first piece matches.
 */
const noHexColour = [
  { selector: `Literal[value=${hexColour}]`, message: "Colours come from the theme or AppColors." },
  {
    selector: `TemplateElement[value.raw=${hexColour}]`,
    message: "Colours come from the theme or AppColors.",
  },
];
const appImportPatterns = [
  { regex: "^@mui/icons-material$", message: "Import icons by path." },
  {
    group: ["**/emulator/**", "**/engine/**"],
    message: "The app never imports the emulator or the engine stand-in.",
  },
];
/**
 * Used as the ignores of blocks that also name files, where it takes tests and their helpers out
 * of that block alone; they are still linted under the other blocks that match them. The last
 * block lists the same three globs as its files, so a new kind of test file belongs in both
 * places.
 */
const notTests = ["**/*.test.ts", "**/*.test.tsx", "**/testing/**"];

/**
 * These patterns are matched against the path written in an import, not against the file being
 * linted: "../pages/Home.tsx" meets the first one. They are spread into the ban for the layers
 * below the screens.
 */
const uiOnly = ["**/pages/**", "**/controls/**", "**/routers/**", "**/providers/**", "**/main.tsx"];

export default tseslint.config(
  {
    ignores: [
      "dist",
      "dist-emulator",
      "node_modules",
      "coverage",
      "test-results",
      ".device",
      "e2e/artifacts",
      "bench/out",
      "eslint.config.js",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-floating-promises": ["error", { ignoreVoid: false }],
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/switch-exhaustiveness-check": [
        "error",
        { considerDefaultExhaustiveForUnions: true },
      ],
      "@typescript-eslint/consistent-type-imports": "error",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" },
      ],
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "^@mui/icons-material$",
              message: "Import icons by path: @mui/icons-material/Name.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["src/**"],
    ignores: ["src/**/*.test.ts", "src/**/*.test.tsx", "src/testing/**"],
    rules: {
      "no-console": "error",
      "no-restricted-imports": [
        "error",
        {
          patterns: appImportPatterns,
        },
      ],
    },
  },
  {
    // the app root hands pages what they need; a page that reached up to it would close a circle
    files: ["src/pages/**"],
    ignores: notTests,
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            ...appImportPatterns,
            {
              group: [
                "**/app/*",
                // shared pieces that still live beside the root, until they find their folders
                "!**/app/Logo.tsx",
                "!**/app/usePager.ts",
                "!**/app/appPrefs.ts",
                "!**/app/nativeSplash.ts",
              ],
              message: "Pages import nothing of the app root (src/app/).",
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      "src/core/**",
      "src/service/**",
      "src/http/**",
      "src/models/**",
      "src/extensions/**",
      "src/util/**",
      "src/engine_plugin/**",
      "src/platform/**",
      "src/config/**",
      "src/constant/**",
    ],
    ignores: ["**/*.test.ts", "**/*.test.tsx", "**/testing/**", "**/*.tsx", "**/*.ui.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: [...uiOnly, "react", "react-dom", "@mui/*", "**/emulator/**", "**/engine/**"],
              message: "Code below the screens imports no screens, React or UI toolkit.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["src/pages/**", "src/providers/**", "src/routers/**", "src/controls/**", "src/app/**"],
    ignores: notTests,
    rules: { "no-restricted-syntax": ["error", facilitiesThroughHolders] },
  },
  {
    // Records and extensions take the facility they use as a parameter from the holder that calls
    // them. Only the static helpers the app calls without a context (util/, engine_plugin/) reach
    // the phone through the global facilities().
    files: ["src/models/**", "src/extensions/**"],
    ignores: notTests,
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector: facilitiesThroughHolders.selector,
          message: "Records and extensions take the facility they use as a parameter.",
        },
      ],
    },
  },
  {
    files: ["src/pages/**", "src/controls/**", "src/app/**"],
    ignores: notTests,
    rules: { "no-restricted-syntax": ["error", facilitiesThroughHolders, ...noHexColour] },
  },
  {
    files: ["src/util/**/*.tsx"],
    ignores: notTests,
    rules: { "no-restricted-syntax": ["error", ...noHexColour] },
  },
  {
    files: ["src/**/*.tsx"],
    ignores: [...notTests, "src/generated/**"],
    plugins: { local },
    rules: { "local/no-jsx-literals": "error" },
  },
  {
    // plain JavaScript bootstraps (the service worker's loader) have no TypeScript project
    files: ["**/*.mjs"],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      ...tseslint.configs.disableTypeChecked.languageOptions,
      globals: globals.node,
    },
  },
  {
    files: ["**/*.d.ts"],
    rules: { "no-var": "off" },
  },
  {
    files: [
      "emulator/**",
      "engine/**",
      "node-shared/**",
      "e2e/**",
      "bench/**",
      "scripts/**",
      "*.config.ts",
    ],
    languageOptions: { globals: globals.node },
  },
  {
    // the engine stand-in runs beside the phone, not on it: what both need lives in node-shared/
    files: ["engine/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { regex: "^@mui/icons-material$", message: "Import icons by path." },
            {
              group: ["**/emulator/**"],
              message:
                "The engine stand-in imports nothing of the emulator: share it in node-shared/.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["node-shared/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["**/emulator/**", "**/engine/**", "**/src/**"],
              message:
                "node-shared/ serves the emulator and the engine stand-in: it imports neither, nor the app.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["**/*.test.ts", "**/*.test.tsx", "**/testing/**"],
    rules: {
      "@typescript-eslint/unbound-method": "off",
    },
  },
);
