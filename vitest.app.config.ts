import { defineConfig } from 'vitest/config';

// Ionic's packages import directories, which Node's own resolver refuses; let Vite resolve them.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
  },
});
