import js from "@eslint/js";
import tseslint from "typescript-eslint";
import prettier from "eslint-config-prettier";
import globals from "globals";

export default tseslint.config(
  { ignores: ["dist/", "build/", "data/", "node_modules/", "test-results/", "playwright-report/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "@typescript-eslint/no-explicit-any": "error",
    },
  },
  {
    // Rules that need the types: a promise left unhandled loses its failure, and a promise
    // handed where a plain callback is expected is never awaited.
    files: ["**/*.ts"],
    languageOptions: {
      parserOptions: {
        // The app, its tests, the service and the rest each have their own types; a file is
        // read with the first of these that holds it.
        project: [
          "./app/tsconfig.json",
          "./app/tsconfig.test.json",
          "./server/tsconfig.json",
          "./tsconfig.json",
        ],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
    },
  },
  {
    // Plug-in modules are loaded by cordova.js, which hands each its own `require`; hooks are
    // loaded by the cordova command with Node's.
    files: ["cordova/plugins/**/*.js", "cordova/hooks/*.js"],
    languageOptions: { sourceType: "commonjs" },
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
  prettier,
);
