import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'

/** The stream-client test page, the MSE baseline page and the bare decoder page, served by the simulator at /harness/. */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/harness/',
  logLevel: 'warn',
  resolve: {
    alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) },
  },
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('../../dist-harness', import.meta.url)),
    emptyOutDir: true,
    modulePreload: { polyfill: false },
    sourcemap: true,
    rolldownOptions: {
      input: {
        harness: fileURLToPath(new URL('./index.html', import.meta.url)),
        mse: fileURLToPath(new URL('./mse.html', import.meta.url)),
        decode: fileURLToPath(new URL('./decode.html', import.meta.url)),
      },
    },
  },
})
