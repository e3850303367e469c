import { fileURLToPath, URL } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import type { Plugin } from 'vite';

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

/**
 * Ionic React's own top-level contexts, memo wrappers and element proxies that carry no pure mark.
 * Through the CommonJS React they are property calls the bundler cannot name in `manualPureFunctions`,
 * so unused ones (the tab bar's, pulling in its elements) would stay. Only lines at the top level of
 * the module are marked.
 */
export function ionicReactPureMarks(): Plugin {
  return {
    name: 'ionic-react-pure-marks',
    transform: {
      filter: { id: /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/ },
      handler: (code) => ({ code: markIonicReactPure(code), map: null }),
    },
  };
}

export function markIonicReactPure(code: string): string {
  return code.replace(/^((?:const|let|var) [\w$]+ = )(?=(?:React\.(?:memo|createContext)|createReactComponent)\()/gm, '$1/*@__PURE__*/ ');
}

export default defineConfig({
  plugins: [react(), ionicReactPureMarks()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1200,
    rolldownOptions: { treeshake: { moduleSideEffects: ionicTreeShaking, propertyReadSideEffects: false, manualPureFunctions: IONIC_PURE_CALLS } },
  },
});
