import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import VueI18nPlugin from '@intlify/unplugin-vue-i18n/vite';

const src = fileURLToPath(new URL('./src', import.meta.url));

const plugins = [
  vue({ template: { transformAssetUrls } }),
  quasar(),
  VueI18nPlugin({
    include: [fileURLToPath(new URL('./src/locale/messages/**', import.meta.url))],
    runtimeOnly: true,
    compositionOnly: true,
    fullInstall: false,
    strictMessage: false,
    escapeHtml: false,
  }),
];

export default defineConfig({
  // Relative asset addresses: the same build is served from any path and inside the phone bridge.
  base: './',
  plugins,
  resolve: { alias: { src } },
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
