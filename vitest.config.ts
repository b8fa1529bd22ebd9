import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';
import { appearanceSchemePlugin } from './scripts/vite-appearance-plugin';

export default defineConfig({
  plugins: [preact(), appearanceSchemePlugin()],
  define: {
    __APP_VERSION_NAME__: JSON.stringify('1.0.0'),
    __APP_BUILD_NUMBER__: JSON.stringify(1),
    __VISTAMO_TEST_BUILD__: JSON.stringify(false),
  },
  test: {
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/unit.json' },
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'test/**/*.test.{ts,tsx}',
      'scripts/**/*.test.ts',
    ],
    // Logic runs under plain Node; component tests opt into happy-dom with a file comment.
    environment: 'node',
    restoreMocks: true,
    // Its scheme modules import without file extensions, which Node's loader refuses; let Vite bundle it.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    testTimeout: 15000,
  },
});
