import { fileURLToPath, URL } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

/**
 * Ionic's packages declare no `sideEffects`, so the bundler would keep every component module.
 * Their modules only define an element when its `defineCustomElement` runs (the React proxies call
 * it on first render), so they can be dropped when unused; stylesheets are still kept.
 */
export const ionicTreeShaking = [
  { test: /\.css$/, sideEffects: true },
  { test: /[\\/]node_modules[\\/]@ionic[\\/](react|core)[\\/]/, sideEffects: false },
  { test: /[\\/]node_modules[\\/]@stencil[\\/]core[\\/]/, sideEffects: false },
];

/**
 * Wrappers Ionic React calls at the top level of its module for components the app may never use.
 * Not `React`: the setting applies to every call of the name, hooks included.
 */
const IONIC_PURE_CALLS = ['createForwardRef', 'withIonLifeCycle', 'createInlineOverlayComponent', 'createOverlayComponent', 'createControllerComponent'];

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1200,
    rolldownOptions: { treeshake: { moduleSideEffects: ionicTreeShaking, propertyReadSideEffects: false, manualPureFunctions: IONIC_PURE_CALLS } },
  },
});
