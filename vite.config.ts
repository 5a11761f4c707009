import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import { fillCsp } from './scripts/csp.ts'
import { piniaWithoutFileSaver } from './scripts/piniaFileSaver.ts'
import { precompress } from './scripts/precompress.ts'
import { rpxToCalc } from './scripts/rpx.ts'
import { vantIconFont } from './scripts/vantIconFont.ts'

const demo = `http://127.0.0.1:${process.env.QUINBO_PORT || 8787}`

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))
const BOOT = here('./src/boot.ts')
const MAIN = here('./src/main.ts')
const TAB_HOST = here('./src/pages/index/index.vue')

type ModuleGraph = {
  getModuleInfo(
    id: string,
  ): { importedIds: string[]; importers: string[]; exports: string[]; code: string | null } | null
}

/** Vant's index names every control; what the app takes from it is `VANT_START` below. */
const VANT_INDEX = /node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
/**
 * The endpoint catalogue re-exports one module per group; scripts import it whole as `api` and name
 * `api.<group>.<key>`. A group goes with the start-up code that names it, and the groups only
 * stacked pages name share one small chunk of their own.
 */
const CATALOGUE = /[\\/]src[\\/]api[\\/]catalogue\.ts$/
const ENDPOINT_GROUP = /[\\/]src[\\/]api[\\/]endpoints[\\/]\w+\.ts$/
/**
 * The code of the Vant controls the start screen draws: backdrop, carousel, pull to refresh, loading.
 * The helper that mounts the toast and the dialog stays out: it loads with them, on first use.
 */
const VANT_START =
  /node_modules[\\/](@vant[\\/]use[\\/]|vant[\\/]es[\\/](overlay|loading|swipe|swipe-item|pull-refresh|utils|composables|locale)[\\/](?!style[\\/]|mount-component\.mjs).*\.mjs$)/

/** Vue's component runtime, and the rest of Vue with Pinia: the start chunk's two libraries. */
const VUE_CORE = /node_modules[\\/]@vue[\\/]runtime-core[\\/]/
const VUE_REST = /node_modules[\\/](@vue[\\/](reactivity|runtime-dom|shared)|vue|pinia)[\\/]/

/** Every module `root` imports statically, itself included (the two indexes above aside). */
function staticClosure(graph: ModuleGraph, root: string): Set<string> {
  const seen = new Set<string>()
  const visit = (id: string) => {
    if (seen.has(id) || VANT_INDEX.test(id) || CATALOGUE.test(id)) return
    seen.add(id)
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) visit(next)
  }
  visit(root)
  return seen
}

/** The catalogue groups the modules of `ids` name (`api.<group>.`). */
function groupsNamed(graph: ModuleGraph, ids: Set<string>): Set<string> {
  const groups = new Set<string>()
  for (const id of ids)
    for (const [, group] of graph.getModuleInfo(id)?.code?.matchAll(/\bapi\.(\w+)\./g) ?? [])
      groups.add(group)
  return groups
}

interface StartSets {
  boot: Set<string>
  shell: Set<string>
  host: Set<string>
  bootGroups: Set<string>
  startGroups: Set<string>
}

const startSets = new WeakMap<ModuleGraph, StartSets>()

function startSetsOf(graph: ModuleGraph): StartSets {
  let sets = startSets.get(graph)
  if (!sets) {
    const boot = staticClosure(graph, BOOT)
    const shell = staticClosure(graph, MAIN)
    const host = staticClosure(graph, TAB_HOST)
    sets = {
      boot,
      shell,
      host,
      bootGroups: groupsNamed(graph, boot),
      startGroups: groupsNamed(graph, new Set([...shell, ...host])),
    }
    startSets.set(graph, sets)
  }
  return sets
}

/** The catalogue group an endpoint module holds, or null for any other module. */
function endpointGroup(id: string, graph: ModuleGraph): string | null {
  return ENDPOINT_GROUP.test(id) ? (graph.getModuleInfo(id)?.exports[0] ?? null) : null
}

/**
 * boot.ts and what it needs are one chunk of their own, the page's first script: boot.ts runs
 * without waiting for the start chunk, and the page asks for one file rather than two.
 */
function bootChunk(id: string, graph: ModuleGraph): string | null {
  const sets = startSetsOf(graph)
  const group = endpointGroup(id, graph)
  return sets.boot.has(id) || (group !== null && sets.bootGroups.has(group)) ? 'boot' : null
}

/**
 * The start chunk: everything the app's shell imports, and whatever of the tab host's code the
 * stacked pages share (Vant's sheet and carousel, the paged list, ...), with their styles. The
 * browser then fetches the start screen as the entry, this chunk (its one render-blocking stylesheet
 * with it) and the tab host's own chunk, rather than a dozen small files one round trip after
 * another. What only the tab host uses stays in its chunk, so a stacked page opened from a link
 * does not load it.
 */
function startChunk(id: string, graph: ModuleGraph): string | null {
  const sets = startSetsOf(graph)
  if (id === MAIN || id === TAB_HOST || sets.boot.has(id)) return null
  const group = endpointGroup(id, graph)
  if (group !== null) return sets.startGroups.has(group) ? 'start' : null
  if (sets.shell.has(id) || VANT_START.test(id)) return 'start'
  if (!sets.host.has(id)) return null
  const importers = graph.getModuleInfo(id)?.importers ?? []
  return importers.some((by) => !sets.host.has(by)) ? 'start' : null
}

/**
 * The page asks for the app's code (main.ts's chunk, the start chunk and its stylesheet) itself,
 * alongside boot.ts, which then asks for the page the address names: all of it is on its way at
 * once. The stylesheet is preloaded rather than linked, so that it does not hold up the start
 * screen, which index.html styles inline; the app applies it before it draws.
 */
function preloadApp(): Plugin {
  let base = '/'
  return {
    name: 'quinbo-preload-app',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const files = Object.values(bundle ?? {})
        const byName = new Map(files.map((file) => [file.fileName, file]))
        const main = files.find((file) => file.type === 'chunk' && file.moduleIds.includes(MAIN))
        // The app's chunk and every chunk it imports statically, with their styles.
        const chunks = new Set<string>()
        const styles = new Set<string>()
        const visit = (fileName: string) => {
          const chunk = byName.get(fileName)
          if (chunks.has(fileName) || chunk?.type !== 'chunk') return
          chunks.add(fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const next of chunk.imports) visit(next)
        }
        if (main) visit(main.fileName)
        // What the page links already (boot.ts's own chunks) needs no second link.
        const unlinked = (files: Set<string>) => [...files].filter((file) => !html.includes(`${base}${file}`))
        const link = (attrs: Record<string, string | boolean>) => ({
          tag: 'link',
          attrs,
          injectTo: 'head' as const,
        })
        return [
          ...unlinked(chunks).map((file) =>
            link({ rel: 'modulepreload', crossorigin: true, href: `${base}${file}` }),
          ),
          ...unlinked(styles).map((file) =>
            link({ rel: 'preload', as: 'style', crossorigin: true, href: `${base}${file}` }),
          ),
        ]
      },
    },
  }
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
    plugins: [
      vue(),
      csp(env, command === 'serve'),
      vantIconFont(),
      preloadApp(),
      precompress(),
      piniaWithoutFileSaver(),
    ],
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
      target: 'es2022',
      chunkSizeWarningLimit: 800,
      manifest: true,
      // Every browser the app runs in preloads modules itself.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        // Vue's defineComponent has no side effects: a component that nothing uses (Vant's theme
        // provider, whose module the sheet imports for its z-index counter) need not ship.
        treeshake: { manualPureFunctions: ['defineComponent'] },
        output: {
          codeSplitting: {
            groups: [
              { name: bootChunk, debugName: 'boot', priority: 3 },
              // Vue and Pinia come in files of their own beside the start chunk: on a slow link, the
              // start-up code arrives sooner over three connections side by side than over one.
              { name: 'vue-core', test: VUE_CORE, priority: 2 },
              { name: 'vue', test: VUE_REST, priority: 2 },
              { name: startChunk, debugName: 'start', priority: 1 },
              { name: 'endpoints', test: ENDPOINT_GROUP, priority: 0 },
            ],
          },
        },
      },
    },
  }
})
