/*
 * Sets the lint rules for the project: the recommended JavaScript and TypeScript sets, React's
 * hook rules, and type-only imports where they apply. Unused arguments and variables pass if they
 * start with an underscore. The last entry restricts imports under src/pages, except in its tests.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "var/**", "public/**", ".e2e-tmp/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  {
    // Screens and services reach browser media only through the platform layer.
    files: ["src/pages/**/*.{ts,tsx}"],
    ignores: ["src/pages/**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": ["error", { patterns: ["hls.js", "**/platform/audio_engine_web*"] }],
    },
  },
);
