import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import VueI18nPlugin from '@intlify/unplugin-vue-i18n/vite';

const src = fileURLToPath(new URL('./src', import.meta.url));

// vue-i18n reads one Vue export through a namespace import, which keeps every export of Vue in the
// bundle; giving it the one function it reads lets the rest be shaken out.
const narrowVueI18nImport: Plugin = {
  name: 'narrow-vue-i18n-import',
  enforce: 'pre',
  transform(code, id) {
    if (!/vue-i18n[\\/]dist[\\/].*\.mjs$/.test(id)) return null;
    const namespace = "import * as Vue from 'vue';";
    if (!code.includes(namespace)) return null;
    return code.replace(
      namespace,
      "import { getCurrentInstance as __getCurrentInstance } from 'vue';\nconst Vue = { getCurrentInstance: __getCurrentInstance };",
    );
  },
};

const plugins = [
  narrowVueI18nImport,
  vue({ template: { transformAssetUrls } }),
  quasar(),
  VueI18nPlugin({
    include: [fileURLToPath(new URL('./src/locale/messages/**', import.meta.url))],
    runtimeOnly: true,
    compositionOnly: true,
    fullInstall: false,
    strictMessage: false,
    escapeHtml: false,
    dropMessageCompiler: true,
  }),
];

export default defineConfig({
  // Relative asset addresses: the same build is served from any path and inside the phone bridge.
  base: './',
  define: {
    // The photo cropper (vue-advanced-cropper) is written with the options API.
    __VUE_OPTIONS_API__: 'true',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins,
  resolve: { alias: { src } },
  build: {
    target: 'es2022',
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
