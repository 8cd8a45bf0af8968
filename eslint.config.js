// One lint configuration for the whole repository: the language rules, TypeScript's and the React
// hooks rules (stale dependencies, conditional hooks). Formatting is Prettier's (`npm run format`).
import js from "@eslint/js";
import reactHooks from "eslint-plugin-react-hooks";
import { defineConfig, globalIgnores } from "eslint/config";
import tseslint from "typescript-eslint";

// What the repository's plain Node scripts use of Node's globals.
const nodeScriptGlobals = {
  process: "readonly",
  console: "readonly",
  setInterval: "readonly",
  clearInterval: "readonly",
  setTimeout: "readonly",
  clearTimeout: "readonly",
  URL: "readonly",
};

export default defineConfig([
  globalIgnores([
    "dist/**",
    "node_modules/**",
    ".data/**",
    "e2e/.artifacts/**",
    "test-results/**",
    "**/*.d.ts",
  ]),
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    rules: {
      // A leading underscore marks a parameter or binding that is there for its position only.
      "@typescript-eslint/no-unused-vars": [
        "error",
        {
          argsIgnorePattern: "^_",
          varsIgnorePattern: "^_",
          caughtErrorsIgnorePattern: "^_",
          destructuredArrayIgnorePattern: "^_",
          ignoreRestSiblings: true,
        },
      ],
      // A timer cleared by a callback that is made before the timer is set stays `let`.
      "prefer-const": ["error", { ignoreReadBeforeAssign: true }],
    },
  },
  {
    files: ["**/*.{ts,tsx,mts}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
    },
  },
  {
    // The CRDT library's internals are read in one module only, checked against each pinned version.
    files: ["**/*.{ts,tsx,mts}"],
    ignores: ["model/yjs-internals.ts"],
    rules: {
      "no-restricted-properties": [
        "error",
        ...[
          "_transaction",
          "_transactionCleanups",
          "_observers",
          "_item",
          "_map",
          "_start",
          "deleteSet",
          "pendingStructs",
          "redone",
          "parentSub",
          "pendingDs",
        ].map((property) => ({
          property,
          message: "Read CRDT internals through model/yjs-internals.ts.",
        })),
        ...["findIndexSS", "iterateDeletedStructs", "getItem", "getState"].map((property) => ({
          object: "Y",
          property,
          message: "Read CRDT internals through model/yjs-internals.ts.",
        })),
      ],
    },
  },
  {
    files: ["**/*.{js,mjs,cjs}"],
    languageOptions: { globals: nodeScriptGlobals },
  },
]);
