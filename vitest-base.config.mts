import { defineConfig } from 'vitest/config';

// A file's first test also pays for rendering Ionic in jsdom; on a loaded machine that alone
// has passed Vitest's 5 s default, failing a test that has no fault.
export default defineConfig({
  test: { testTimeout: 20_000 },
});
