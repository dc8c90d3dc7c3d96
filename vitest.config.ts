import { defineConfig } from 'vitest/config';

// each workspace keeps its own environment: the app's tests run on happy-dom, the service's on node
export default defineConfig({
  test: {
    projects: ['app/vitest.config.ts', 'server/vitest.config.ts'],
  },
});
