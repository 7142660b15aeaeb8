import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "scripts/**/*.test.ts"],
    environment: "node",
    // The MongoDB test server relays one command at a time for every test file at once, so a
    // property test on it can wait its turn for a long while on a busy or two-core machine.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
