import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/**/*.test.ts", "test/**/*.test.tsx"],
    testTimeout: 60_000,
    pool: "forks",
    // the colour utilities' index imports its modules without file extensions, which only a bundler resolves
    server: { deps: { inline: ["@material/material-color-utilities"] } },
  },
});
