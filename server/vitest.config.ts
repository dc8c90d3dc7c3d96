import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// lets the service tests run on their own: `npx vitest run --config server/vitest.config.ts`
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    // each file starts real services on fresh databases; a busy machine must not fail them on time
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
