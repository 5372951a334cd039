/*
 * Applies the recommended JavaScript rules and the strict TypeScript ones, with later entries
 * overriding earlier ones where both match a file.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";

/**
 * Without these names, the no-undef rule would report Node's globals in plain scripts.
 */
const nodeGlobals = {
  process: "readonly",
  console: "readonly",
  require: "readonly",
  module: "writable",
  exports: "writable",
  __dirname: "readonly",
  Buffer: "readonly",
  URL: "readonly",
};

export default tseslint.config(
  { ignores: ["dist/", "dist-test/", "node_modules/"] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ["**/*.mjs", "**/*.js"],
    languageOptions: { globals: nodeGlobals },
  },
  {
    files: ["test/fixtures/**/*.js"],
    languageOptions: { sourceType: "commonjs" },
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
);
