// The linter's rules, and the boundaries between the code's layers written as rules.
import js from "@eslint/js";
import { defineConfig, globalIgnores } from "eslint/config";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

const databaseOnly = "Database code lives in server/src/db/ and the *.repository.ts files; a service calls a repository.";
const clockOnly = "The server reads the time from its clock (server/src/clock.ts), so tests and replays can set it.";
const kitOnly = "Styled parts belong to the kit in app/src/widgets/, with a name the theme can reach.";

export default defineConfig([
  globalIgnores(["**/node_modules/", "**/dist/", "**/dist-sim/", "**/data/", "**/screenshots/", "**/test-results/"]),
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      // A leading underscore marks a binding kept on purpose: a rest sibling dropped from an object, an unused parameter.
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_", destructuredArrayIgnorePattern: "^_", ignoreRestSiblings: true },
      ],
      // An empty interface that extends one type is how a library's types are augmented.
      "@typescript-eslint/no-empty-object-type": ["error", { allowInterfaces: "with-single-extends" }],
    },
  },
  {
    // A migration works on the schema as it was then, which no type of today's code describes.
    files: ["server/src/db/migrations/**", "server/src/db/migrate.ts"],
    rules: { "@typescript-eslint/no-explicit-any": "off" },
  },
  {
    // Tests and benchmarks read JSON replies loosely: the shape is what their assertions check.
    files: ["server/test/**", "e2e/**", "bench/**", "scripts/**/*.test.ts", "**/*.test.{ts,tsx}", "app/test/**"],
    rules: { "@typescript-eslint/no-explicit-any": "off" },
  },
  {
    files: ["app/**/*.{ts,tsx}", "e2e/stage/**", "e2e/lib/**"],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ["app/**/*.{ts,tsx}"],
    extends: [reactHooks.configs.flat.recommended],
    rules: {
      // Writing the latest callback to a ref during render is how these components give their effects the newest one.
      "react-hooks/refs": "off",
      // A screen starts its first load in an effect on opening, and that load marks itself busy at once.
      "react-hooks/set-state-in-effect": "off",
      // A form's controller is a mutable object on purpose: a change writes to it, then asks for a render.
      "react-hooks/immutability": "off",
      // An icon looked up in the fixed table of game types looks to this rule like a component made during render.
      "react-hooks/static-components": "off",
    },
  },
  {
    files: ["server/src/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [{ name: "kysely", message: databaseOnly, allowTypeImports: true }],
          patterns: [{ group: ["kysely/*"], message: databaseOnly, allowTypeImports: true }],
        },
      ],
      "no-restricted-syntax": [
        "error",
        { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: clockOnly },
        { selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']", message: clockOnly },
      ],
    },
  },
  {
    files: ["server/src/db/**", "server/src/**/*.repository.ts"],
    rules: { "no-restricted-imports": "off" },
  },
  {
    // Still hold database code of their own: the scope filters build SQL fragments, the start pings the database,
    // the ticket generator asks which engine it writes to. Each leaves this list when its statements move to a repository.
    files: ["server/src/users/scope.ts", "server/src/start.ts", "server/src/games/games.generate.ts"],
    rules: { "no-restricted-imports": "off" },
  },
  {
    files: ["server/src/clock.ts"],
    rules: { "no-restricted-syntax": "off" },
  },
  {
    // These time real waits (a locked SQLite file, a database that is still starting), which a set clock must not stop.
    files: ["server/src/db/sqlite-driver.ts", "server/src/start.ts"],
    rules: { "no-restricted-syntax": "off" },
  },
  {
    files: ["app/src/**/*.{ts,tsx}"],
    ignores: ["app/src/widgets/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
            { name: "@emotion/styled", message: kitOnly },
            { name: "@mui/material/styles", importNames: ["styled"], message: kitOnly },
            { name: "@mui/material", importNames: ["styled"], message: kitOnly },
            { name: "@mui/system", importNames: ["styled"], message: kitOnly },
          ],
        },
      ],
    },
  },
]);
