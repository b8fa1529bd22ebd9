import { readFileSync } from 'node:fs';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { appearanceSchemePlugin } from './scripts/vite-appearance-plugin';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber?: number;
};

export default defineConfig({
  plugins: [preact(), appearanceSchemePlugin()],
  define: {
    __APP_VERSION_NAME__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(pkg.buildNumber ?? 1),
  },
  build: { outDir: 'dist', sourcemap: true, target: 'es2020' },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/live': 'http://localhost:8080',
      '/media': 'http://localhost:8080',
      '/config.json': 'http://localhost:8080',
    },
  },
});
