import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import VueI18nPlugin from '@intlify/unplugin-vue-i18n/vite';
import { VitePWA } from 'vite-plugin-pwa';
import { startupChunkName } from './scripts/startChunk.js';
import { sourceTokens, splitKitStyles } from './scripts/kitStyles.js';
import { iconModules } from './scripts/iconModules.js';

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

// The message compiler's table of error texts is built where the module loads, so that the table and
// the error codes it is keyed by stay in the bundle, though a production build reads it nowhere (and
// compiles no message). Built on demand, it is dropped with the code that reads it.
const compilerErrorTextsOnDemand: Plugin = {
  name: 'compiler-error-texts-on-demand',
  enforce: 'pre',
  transform(code, id) {
    if (!/@intlify[\\/]message-compiler[\\/]dist[\\/]message-compiler\.mjs$/.test(id)) return null;
    const table = /const errorMessages = (\{[\s\S]*?\n\});/;
    if (!table.test(code)) return null;
    return code.replace(table, 'const errorMessages = /* @__PURE__ */ (() => ($1))();');
  },
};

// Vuex decides at run time whether to wire its devtools inspector, which keeps the inspector and the
// devtools API in the bundle; deciding on the build flag alone lets a production build drop both.
const vuexDevtoolsByBuildFlag: Plugin = {
  name: 'vuex-devtools-by-build-flag',
  enforce: 'pre',
  transform(code, id) {
    if (!/vuex[\\/]dist[\\/]vuex\.esm-bundler\.js$/.test(id)) return null;
    const decision = /var useDevtools = this\._devtools !== undefined\s*\?\s*this\._devtools\s*:\s*/;
    if (!decision.test(code)) return null;
    return code.replace(decision, 'var useDevtools = ');
  },
};

// The kit's layout, footer and tabs measure themselves the moment they are mounted (the page's
// scroll position, element sizes), which makes the browser lay out the whole fresh screen inside the
// mounting task. Here the scroll position is read in the next frame (as every later reading is; a
// fresh page is at its top), and the first sizes are the ones the browser's resize observer reports
// after its own layout, before that frame is painted: the same values, the same first picture.
const kitMeasuresAfterLayout: Plugin = {
  name: 'kit-measures-after-layout',
  enforce: 'pre',
  transform(code, id) {
    const changes: Array<[RegExp, Array<[RegExp, string]>]> = [
      [
        /quasar[\\/]src[\\/]components[\\/]scroll-observer[\\/]QScrollObserver\.js$/,
        [
          [
            /(localScrollTarget\.addEventListener\('scroll', trigger, passive\)\s*)trigger\(true\)/,
            '$1trigger()',
          ],
        ],
      ],
      [
        // Each tab registering as the tabs mount measured them in the mounting task; their resize
        // observer reports the same sizes after the browser's layout. A tab added later still measures.
        /quasar[\\/]src[\\/]components[\\/]tabs[\\/]QTabs\.js$/,
        [
          [/(\bonDeactivated,)/, '$1 onMounted,'],
          [
            /(provide\(tabsKey, \$tabs\))/,
            '$1\n    let tabsMounted = false\n    onMounted(() => { tabsMounted = true })',
          ],
          [/(tabDataListLen\.value\+\+\s*)recalculateScroll\(\)/, '$1if (tabsMounted) recalculateScroll()'],
        ],
      ],
      [
        /quasar[\\/]src[\\/]components[\\/]resize-observer[\\/]QResizeObserver\.js$/,
        [
          [
            /observer = new ResizeObserver\(trigger\)(\s*)observer\.observe\(targetEl\)\s*emitEvent\(\)/,
            'let first = true$1observer = new ResizeObserver(() => { if (first) { first = false; emitEvent() } else trigger() })$1observer.observe(targetEl)',
          ],
        ],
      ],
    ];
    const change = changes.find(([file]) => file.test(id));
    if (!change) return null;
    let out = code;
    for (const [atMount, later] of change[1]) {
      if (!atMount.test(out)) {
        this.warn(`${id} no longer measures at mount as expected: left as it is`);
        return null;
      }
      out = out.replace(atMount, later);
    }
    return out;
  },
};

// The kit's right-to-left style sheet in two files: the first screen's part, which the app inserts
// before its own styles at start, and the whole sheet, which later takes its place (see
// scripts/kitStyles.ts and src/platform/kitStyles.ts). Both are fetched from the page meanwhile.
let serving = false;
const KIT_FILES = { 'virtual:kit-first.css?url': 'first', 'virtual:kit-whole.css?url': 'whole' } as const;
const kitStylesInTwo: Plugin = {
  name: 'kit-styles-in-two',
  enforce: 'pre',
  configResolved(config) {
    serving = config.command === 'serve';
  },
  resolveId(source) {
    return source in KIT_FILES ? `\0${source}` : null;
  },
  load(id) {
    const part = KIT_FILES[id.slice(1) as keyof typeof KIT_FILES];
    if (!id.startsWith('\0') || !part) return null;
    // The component tests draw no styles.
    if (process.env.VITEST) return 'export default "";';
    const sheet = fileURLToPath(new URL('./node_modules/quasar/dist/quasar.rtl.prod.css', import.meta.url));
    this.addWatchFile(sheet);
    const whole = readFileSync(sheet, 'utf8');
    const source = part === 'whole' ? whole : splitKitStyles(whole, sourceTokens(src)).first;
    if (serving)
      return `export default ${JSON.stringify(`data:text/css;base64,${Buffer.from(source).toString('base64')}`)};`;
    const file = this.emitFile({ type: 'asset', name: `kit-${part}.css`, source });
    return `export default import.meta.ROLLUP_FILE_URL_${file};`;
  },
};

// index.html loads only the small boot script, which starts the app once the splash has painted
// (src/app/boot.ts). The app's chunks and its style sheet are fetched from the page at once all the
// same, beside the boot script: its scripts as module preloads, its style sheet as a plain preload at
// low priority (the splash's logo and the scripts come first), so that nothing holds the first paint.
const preloadApp: Plugin = {
  name: 'preload-app',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(html, { bundle, chunk }) {
      if (!bundle || !chunk) return html;
      const scripts = new Set<string>([chunk.fileName]);
      const styles = new Set<string>();
      const visit = (file: string) => {
        const found = bundle[file];
        if (!found || found.type !== 'chunk' || scripts.has(file)) return;
        scripts.add(file);
        found.viteMetadata?.importedCss.forEach((css) => styles.add(css));
        found.imports.forEach(visit);
      };
      chunk.dynamicImports.forEach(visit);
      scripts.delete(chunk.fileName);
      const link = (attrs: Record<string, string | boolean>) => ({
        tag: 'link',
        attrs,
        injectTo: 'head' as const,
      });
      // The first screen's part of the kit's styles, which the app inserts itself (src/platform/kitStyles.ts).
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.names.includes('kit-first.css')) styles.add(file.fileName);
      }
      return {
        html,
        tags: [
          ...[...scripts].map((file) => link({ rel: 'modulepreload', crossorigin: true, href: `./${file}` })),
          ...[...styles].map((file) =>
            link({ rel: 'preload', as: 'style', fetchpriority: 'low', crossorigin: true, href: `./${file}` }),
          ),
        ],
      };
    },
  },
};

// The installable web build: a manifest and a worker that precaches the built files, so that after a
// first visit the app starts without a network. The worker is registered by the app itself after the
// first screen, and only on the web (src/platform/serviceWorker.ts). Nothing else is cached: the API,
// the token endpoint and the tracking service are another matter than files, and config.json belongs
// to the deployment (it must be read fresh at every start).
function installableWebBuild() {
  return VitePWA({
    injectRegister: false,
    // No prompt: a new build's worker takes over as soon as it is installed.
    registerType: 'autoUpdate',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: './',
      name: 'My Yumora',
      short_name: 'Yumora',
      description: 'Commandez auprès de votre restaurant : menu, panier, livraison et suivi.',
      lang: 'fr',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: '#212121',
      background_color: '#ffffff',
      icons: [192, 512].map((size) => ({
        src: `statics/icons/icon-${size}x${size}.png`,
        sizes: `${size}x${size}`,
        type: 'image/png',
        purpose: 'any maskable',
      })),
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,ico,webmanifest}'],
      globIgnores: ['**/config*.json', '**/*.map', '**/*.{br,gz}'],
      // The page itself comes from the network whenever there is one, and from the precache only
      // without: a start right after a deploy then runs the new build, whose files the old worker
      // does not hold and fetches, rather than the old page, whose lazy files the new worker would
      // delete while it runs. Every screen is index.html (addresses are in the fragment); API calls,
      // token requests and files outside the build (pictures, config.json) are left to the network.
      directoryIndex: null,
      navigateFallback: null,
      runtimeCaching: [
        {
          urlPattern: ({ request, url, sameOrigin }) =>
            sameOrigin &&
            request.mode === 'navigate' &&
            !/\/(?:api|oauth)(?:\/|$)/.test(url.pathname) &&
            !/\/[^/]+\.[^/]+$/.test(url.pathname),
          handler: 'NetworkOnly',
          options: { precacheFallback: { fallbackURL: 'index.html' } },
        },
      ],
      cleanupOutdatedCaches: true,
      // A new build's worker takes over the open pages as soon as it is installed; a first visit stays
      // with the network to its end, and the worker serves it from the next start on.
      clientsClaim: false,
      skipWaiting: true,
      // The lazy chunks of the map and the cropper are among the app's files too.
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    },
  });
}

const plugins = [
  narrowVueI18nImport,
  vuexDevtoolsByBuildFlag,
  compilerErrorTextsOnDemand,
  kitMeasuresAfterLayout,
  kitStylesInTwo,
  iconModules(
    fileURLToPath(new URL('./node_modules/@quasar/extras/exports/material-icons/index.js', import.meta.url)),
  ),
  preloadApp,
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
  installableWebBuild(),
];

export default defineConfig({
  // Relative asset addresses: the same build is served from any path and inside the phone bridge.
  base: './',
  define: {
    // The photo cropper (vue-advanced-cropper) is written with the options API.
    __VUE_OPTIONS_API__: 'true',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    // The translation library's devtools hooks; its Vite plugin sets this flag for webpack only.
    __INTLIFY_PROD_DEVTOOLS__: 'false',
  },
  plugins,
  resolve: { alias: { src } },
  build: {
    target: 'es2022',
    outDir: 'dist',
    // Every browser the app serves preloads modules itself; elsewhere the hint is simply ignored.
    modulePreload: { polyfill: false },
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              debugName: 'start-up',
              name: startupChunkName(fileURLToPath(new URL('.', import.meta.url))),
              // Each start-up chunk holds its own modules only: what an earlier one holds stays there.
              includeDependenciesRecursively: false,
            },
            {
              // Icons that several later chunks share: one small file rather than one per icon.
              name: 'icons',
              test: /virtual:material-icon\//,
              minShareCount: 2,
            },
          ],
        },
      },
    },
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
          // The first test of a file pays for mounting the kit; on a busy machine that alone can pass 5 s.
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          // Fresh databases and password hashes per file: slow, not stuck, on a busy machine.
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // A browser under load can take more than the default second to reach the awaited state.
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
});
