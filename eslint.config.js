import js from "@eslint/js";
import tseslint from "typescript-eslint";
import prettier from "eslint-config-prettier";
import globals from "globals";
import importX from "eslint-plugin-import-x";

/**
 * The shape of the source: data flows one way. The core reads drawings and
 * imports nothing of the renderer, the hosts' services or the app; the
 * renderer and the app take of the core only its entry point and its tree;
 * the hosts' services import no app.
 */
const zones = [
  {
    target: "src/core",
    from: ["src/render", "src/platform", "src/app", "src/workers"],
    message: "The core imports nothing of the renderer, the platform or the app.",
  },
  {
    target: ["src/render", "src/app", "src/platform", "src/workers"],
    from: "src/core",
    except: ["./index.ts", "./tree"],
    message: "Outside the core only core/index.ts and core/tree are used.",
  },
  {
    target: "src/render",
    from: ["src/platform", "src/app", "src/workers"],
    message: "The renderer draws the tree on the context it is given.",
  },
  { target: "src/platform", from: "src/app", message: "The platform imports no app." },
  {
    target: "src/color",
    from: ["src/core", "src/render", "src/app", "src/workers"],
    message: "The colour engine is below the core.",
  },
];

export default tseslint.config(
  { ignores: ["node_modules", "dist", "coverage", "dev-dist", "out"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  prettier,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-constant-condition": ["error", { checkLoops: false }],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    plugins: { "import-x": importX },
    settings: {
      "import-x/extensions": [".ts", ".tsx", ".js", ".mjs"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
      "import-x/resolver-next": [importX.createNodeResolver()],
    },
    rules: {
      "import-x/no-cycle": ["error", { includeTypes: true }],
      "import-x/no-restricted-paths": ["error", { zones }],
    },
  },
);
