import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import { fillCsp } from './scripts/csp.ts'
import { rpxToCalc } from './scripts/rpx.ts'
import { vantIconFont } from './scripts/vantIconFont.ts'

const demo = `http://127.0.0.1:${process.env.QUINBO_PORT || 8787}`

/**
 * What the tab host shares with the stacked pages goes in one chunk, with what it needs in turn (Vue
 * and the shell among it), rather than in a dozen small ones: each is a request, and gzip packs a
 * dozen pieces worse than one. That is Vant's code for the controls the start screen draws (sheet,
 * carousel, toast) and the app's small shared helpers. Their styles stay with the chunks that import
 * them, so that the start screen's render-blocking CSS is only its own.
 */
const START_SHARED = {
  name: 'start',
  test: new RegExp(
    [
      String.raw`node_modules[\\/]@vant[\\/]use[\\/]`,
      String.raw`node_modules[\\/]vant[\\/]es[\\/](popup|overlay|icon|badge|loading|toast|swipe|swipe-item|utils|composables|locale|config-provider)[\\/](?!style[\\/]).*\.mjs$`,
      String.raw`src[\\/]composables[\\/](usePayment|usePagedList|useReachBottom)\.ts$`,
      String.raw`src[\\/]services[\\/]amount\.ts$`,
      String.raw`src[\\/]tabs[\\/]home[\\/]records\.ts$`,
    ].join('|'),
  ),
}

/** Fills the Content-Security-Policy of index.html (scripts/csp.ts says how). */
function csp(env: Record<string, string>, dev: boolean): Plugin {
  return {
    name: 'quinbo-csp',
    transformIndexHtml(html) {
      return fillCsp(html, env, dev)
    },
  }
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  return {
    plugins: [vue(), csp(env, command === 'serve'), vantIconFont()],
    // Every component is written with `setup`: Vue's Options API support need not ship.
    define: { __VUE_OPTIONS_API__: 'false' },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    css: { postcss: { plugins: [rpxToCalc()] } },
    server: {
      host: '127.0.0.1',
      port: Number(process.env.QUINBO_APP_PORT || 5173),
      // The demo server builds picture URLs from the Host the browser used, so keep it.
      proxy: Object.fromEntries(
        ['/api/', '/files/', '/cashier'].map((prefix) => [prefix, { target: demo, changeOrigin: false }]),
      ),
    },
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 800,
      manifest: true,
      rolldownOptions: { output: { codeSplitting: { groups: [START_SHARED] } } },
    },
  }
})
