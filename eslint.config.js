/*
 * Builds one flat ESLint configuration, in which later entries override earlier ones. The
 * recommended sets for JavaScript, TypeScript and Vue come first and the local adjustments follow.
 * Prettier's entry stands last so that it can switch off formatting rules the others enabled.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import vue from "eslint-plugin-vue";
import globals from "globals";
import prettier from "eslint-config-prettier";

/**
 * An object holding nothing but ignores applies globally, so these paths are skipped for the
 * entries below too.
 */
export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/dist/**",
      "**/data/**",
      "e2e/test-results/**",
      "e2e/playwright-report/**",
      "**/.build*/**",
      "app/src/static/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs["flat/essential"],
  {
    files: ["**/*.vue"],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // Playwright fixtures declare "no dependencies" as an empty pattern.
    files: ["e2e/**/*.ts"],
    rules: { "no-empty-pattern": "off" },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-explicit-any": "off",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "vue/multi-word-component-names": "off",
      "no-empty": ["error", { allowEmptyCatch: true }],
    },
  },
  prettier,
);
