import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { iconFontSubset } from './build/iconFont.ts';
import { inlineEntryStyle } from './build/inlineStyle.ts';
import { pageScripts } from './build/pageScript.ts';
import { installableShop } from './build/pwa.ts';
import { clientOnly } from './build/clientOnly.ts';
import { precompressedAssets } from './build/precompress.ts';

export default defineConfig({
  // Absolute: a page at /goods/3 loads the same files as the home.
  base: '/',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    iconFontSubset(),
    installableShop({
      logo: 'src/assets/logo.svg',
      name: 'Quorlin商城',
      shortName: 'Quorlin商城',
      backgroundColor: '#f5f5f5',
    }),
    inlineEntryStyle(),
    pageScripts(),
    precompressedAssets(),
    clientOnly(),
  ],
  // Every component (ours and Vant's) is written with setup(): the options API stays out of the bundle.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 2048,
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' },
  },
});
