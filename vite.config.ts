import { defineConfig } from 'vite';
import { packagedAssets } from './tools/serve_assets_plugin.ts';
import { installableApp } from './tools/pwa_plugin.ts';

// Pictures, sounds, the star animation and the font are served under their asset
// names ("assets/images/bg.png") from the app's base, exactly as the code names them.
export default defineConfig({
  base: './',
  publicDir: false,
  resolve: {
    // The star player's module build: the lazy chunk then needs no CommonJS helper from the
    // main bundle, so a code change leaves the chunk's name and bytes alone and a phone keeps it.
    alias: [{ find: /^lottie-web\/build\/player\/lottie_light$/, replacement: 'lottie-web/build/player/esm/lottie_light.min.js' }],
  },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: {
    outDir: 'dist',
    assetsDir: 'bundle',
    target: 'es2020',
  },
  plugins: [packagedAssets(), installableApp()],
});
