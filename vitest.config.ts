import { configDefaults, defineConfig } from "vitest/config";

/** Crafted drawings that must end within a second: timed alone, after the other tests, not beside them. */
const alone = ["test/core/hostile.test.ts"];

export default defineConfig({
  test: {
    testTimeout: 60_000,
    pool: "forks",
    // the colour utilities' index imports its modules without file extensions, which only a bundler resolves
    server: { deps: { inline: ["@material/material-color-utilities"] } },
    projects: [
      {
        extends: true,
        test: {
          name: "tests",
          include: ["test/**/*.test.ts", "test/**/*.test.tsx"],
          exclude: [...configDefaults.exclude, ...alone],
        },
      },
      { extends: true, test: { name: "timed alone", include: alone, sequence: { groupOrder: 1 } } },
    ],
  },
});
