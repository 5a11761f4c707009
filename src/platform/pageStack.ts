/**
 * The page stack of our phone shell.
 *
 * Every page lives in the URL hash, `#/<route path>?<query>`. Opening the app at any URL makes that
 * page the only page of the stack. `navigateTo` pushes a page (and a history entry), `navigateBack`
 * pops, `reLaunch` unloads every page and opens one.
 *
 * Overlays (sheets, dialogs, pickers, the reveal) hold history entries of their own, above their
 * page's entry and with the same URL (`openLayer`, or `useBackLayer` in a component). The browser's
 * back button closes the top overlay first and is `navigateBack(1)` only when none is open. An
 * overlay closed by its own controls takes its entry back out of history, so no back press is
 * spent on an overlay that is gone.
 *
 * Set-up, once, in main.ts:
 *
 *   app.use(createPageStack(routes, { notFound: NotFound, home: ROUTES.home }))
 *
 * and render <PageStackOutlet> in App.vue. The shell starts when the outlet mounts (or at an
 * explicit `shell.start()`): the application's launch and show listeners fire then, in that order,
 * followed by the first page's onLoad, onShow and onReady. Application listeners registered during
 * App's setup therefore see the launch.
 *
 * Stack operations run one after another in call order, each after its page component has loaded.
 */
import {
  type App,
  type Component,
  getCurrentInstance,
  getCurrentScope,
  type InjectionKey,
  inject,
  markRaw,
  nextTick,
  onScopeDispose,
  type ShallowRef,
  shallowReactive,
  shallowRef,
} from 'vue'
import { CHUNK_FAILED_TEXT, type ChunkLoading, loadChunk } from './chunks'
import { showToast } from './feedback'
import { currentHashUrl } from './location'
import { isOnline } from './network'
import { buildUrl, normalizeRoute, parseUrl } from './query'
import { type ShareResult, share } from './share'
import type {
  EventChannel,
  EventListeners,
  LaunchOptions,
  NavigateOptions,
  PageInstance,
  Query,
  RouteDef,
  RouteTable,
  ShareDescriptor,
} from './types'

/** A page frame counts as scrolled to the bottom within this distance of its end. */
export const REACH_BOTTOM_DISTANCE = 50

const DEFAULT_BACKGROUND = '#F8F8F8'

interface PageHookArgs {
  load: [query: Query]
  show: []
  hide: []
  ready: []
  unload: []
  reachBottom: []
  pageScroll: [event: { scrollTop: number }]
}
type PageHookName = keyof PageHookArgs
type HookFn<K extends PageHookName> = (...args: PageHookArgs[K]) => unknown
/** A hook of any kind; each kind is called with its own arguments. */
type HookEntry = { fn: (...args: never[]) => unknown }

const PAGE_HOOKS: PageHookName[] = ['load', 'show', 'hide', 'ready', 'unload', 'reachBottom', 'pageScroll']

/** One opened page, as the shell keeps it. */
export interface PageRecord {
  readonly instance: PageInstance
  /** Canonical "/route?query" of the page. */
  readonly url: string
  readonly component: Component
  readonly backgroundColor: string
  readonly disableScroll: boolean
  /** The page draws its own landmarks; otherwise its frame is the page's `main` landmark. */
  readonly ownLandmarks: boolean
  /** Set when the route is unknown and the page shows the not-found component. */
  readonly notFound: boolean
  hooks: Record<PageHookName, Set<HookEntry>>
  events: EventListeners
  share: ShallowRef<(() => ShareDescriptor) | null>
  frame: ShallowRef<HTMLElement | null>
  atBottom: boolean
  bottomHeight: number
  /** The history entries of this page's overlays, above its own entry, oldest first. */
  layers: LayerRecord[]
}

/** An overlay's history entry. A closed one stays listed until its entry has left history. */
interface LayerRecord {
  readonly id: number
  open: boolean
  readonly onBack: () => void
}

/** What an overlay holds while it is open; `close()` when it closes by its own controls. */
export interface BackLayer {
  /** False when the overlay's page was not the top page (any longer): it has no history entry. */
  readonly held: boolean
  close(): void
}

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('quinbo-page')

interface AppHookArgs {
  launch: [options: LaunchOptions]
  show: [options: LaunchOptions]
  hide: []
}
type AppHookName = keyof AppHookArgs
const appHooks: Record<AppHookName, Set<HookEntry>> = { launch: new Set(), show: new Set(), hide: new Set() }

interface HistoryState {
  /** Set on the entry of a page that was opened in a fresh document after its code failed to load. */
  qbReopened?: string
  qbShell: string
  qbDepth: number
  /** Set on an overlay's entry: the overlay's id. */
  qbLayer?: number
}

interface Shell {
  routes: Map<string, RouteDef>
  notFound: Component
  home: string
  stack: PageRecord[]
  /** Names the history entries of the current stack; a relaunch starts a new one. */
  epoch: string
  app: App | null
  launch: LaunchOptions | null
  started: Promise<void> | null
  tail: Promise<unknown>
  pendingGo: (() => void) | null
  /** The page this document was loaded afresh for, if it was: it is not reloaded for it again. */
  reopened: string
  foreground: boolean
  detach: () => void
  start: () => Promise<void>
}

let shell: Shell | null = null
let nextPageId = 1
let nextEpoch = 1
let nextLayerId = 1

export interface CreatePageStackOptions {
  /** Shown for a route that is not in the table; it receives the route as the prop `route`. */
  notFound: Component
  /** Route opened for an empty hash (the app's entry page). */
  home: string
}

export interface PageStack {
  /** Vue plugin entry: `app.use(shell)`. */
  install(app: App): void
  /** Fires the launch, opens the page of the current URL. Idempotent; resolves when that page is ready. */
  start(): Promise<void>
  /** Tears the shell down without page hooks (tests, app unmount). */
  destroy(): void
}

function report(error: unknown, where: string): void {
  const handler = shell?.app?.config.errorHandler
  if (handler) handler(error, null, where)
  else console.error(`[page stack] ${where}:`, error)
}

function callEntries(entries: Set<HookEntry>, where: string, args: unknown[]): void {
  for (const entry of [...entries]) {
    try {
      const result = (entry.fn as (...given: unknown[]) => unknown)(...args)
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        ;(result as Promise<unknown>).catch((error) => report(error, where))
      }
    } catch (error) {
      report(error, where)
    }
  }
}

function callPage<K extends PageHookName>(
  page: PageRecord | undefined,
  name: K,
  ...args: PageHookArgs[K]
): void {
  if (page) callEntries(page.hooks[name], `page ${name} hook`, args)
}

function callApp<K extends AppHookName>(name: K, ...args: AppHookArgs[K]): void {
  callEntries(appHooks[name], `app ${name} hook`, args)
}

function requireShell(): Shell {
  if (!shell) throw new Error('The page stack is not installed: call createPageStack() first')
  if (!shell.started) throw new Error('The page stack has not started yet')
  return shell
}

function top(s: Shell): PageRecord | undefined {
  return s.stack[s.stack.length - 1]
}

/** Runs stack operations one after another; a failed one does not block the next. */
function enqueue<T>(s: Shell, op: () => Promise<T>): Promise<T> {
  const run = s.tail.then(() => (shell === s ? op() : (undefined as T)))
  s.tail = run.catch(() => {})
  return run
}

function historyState(s: Shell, depth: number, layer?: number): HistoryState {
  return layer === undefined
    ? { qbShell: s.epoch, qbDepth: depth }
    : { qbShell: s.epoch, qbDepth: depth, qbLayer: layer }
}

/** Moves through history and waits for the browser to get there. */
function historyGo(s: Shell, delta: number): Promise<void> {
  if (delta === 0) return Promise.resolve()
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      if (s.pendingGo === done) s.pendingGo = null
      resolve()
    }
    // A browser that ignores the move (no such entry) never answers.
    const timer = setTimeout(done, 500)
    s.pendingGo = done
    window.history.go(delta)
  })
}

function resolveComponent(loaded: { default: Component } | Component): Component {
  const mod = loaded as { default?: Component }
  return markRaw((mod && typeof mod === 'object' && 'default' in mod ? mod.default : loaded) as Component)
}

function chunkLoading(reopen: () => void): ChunkLoading {
  return { online: isOnline, importFresh: (moduleUrl) => import(/* @vite-ignore */ moduleUrl), reopen }
}

/** A page's chunk loading: where nothing else helps, the page opens in a freshly loaded document. */
function pageChunkLoading(s: Shell, url: string): ChunkLoading {
  return chunkLoading(() => {
    // Once per page: a deploy that is broken for good must not reload the app without end.
    if (s.reopened === url) return
    window.history.replaceState({ qbReopened: url }, '', `#${url}`)
    window.location.reload()
  })
}

/**
 * A part of the app that loads the first time it is wanted (a sheet every page carries): tried
 * afresh as a page chunk is; when it cannot arrive the user is told, and it rejects.
 */
export async function loadPart<T>(load: () => Promise<{ default: T }>): Promise<T> {
  try {
    // Reloading the document would lose the page the part was wanted on; a later want tries again.
    const loaded = await loadChunk(
      load,
      chunkLoading(() => {}),
    )
    return markRaw(loaded.default as object) as T
  } catch (error) {
    console.warn('[page stack] a part failed to load:', error)
    showToast(CHUNK_FAILED_TEXT)
    throw error
  }
}

/**
 * Sets a part on its way ahead of the want that will follow (a finger on its control): tried as
 * `loadPart` tries it, but quietly, since that want reports what did not arrive.
 */
export function warmPart(load: () => Promise<unknown>): void {
  loadChunk(
    load,
    chunkLoading(() => {}),
  ).catch(() => {})
}

/** Loads the page component of `url` and prepares its record; nothing is on screen yet. */
async function preparePage(s: Shell, url: string, events: EventListeners = {}): Promise<PageRecord> {
  const parsed = parseUrl(url)
  const route = parsed.route || s.home
  const query = Object.freeze({ ...parsed.query })
  const def = s.routes.get(route)
  const component = def
    ? resolveComponent(await loadChunk(def.component, pageChunkLoading(s, buildUrl(route, query))))
    : s.notFound
  const hooks = {} as Record<PageHookName, Set<HookEntry>>
  for (const name of PAGE_HOOKS) hooks[name] = new Set()
  return {
    instance: Object.freeze({ id: nextPageId++, route, query }),
    url: buildUrl(route, query),
    component,
    backgroundColor: def?.style?.backgroundColor || DEFAULT_BACKGROUND,
    disableScroll: def?.style?.disableScroll === true,
    ownLandmarks: def?.style?.ownLandmarks === true,
    notFound: !def,
    hooks,
    events: { ...events },
    share: shallowRef(null),
    frame: shallowRef(null),
    atBottom: false,
    bottomHeight: 0,
    layers: [],
  }
}

/** A page whose code did not arrive opens nothing; the user is told and may tap again. */
function loadFailed(error: unknown): null {
  console.warn('[page stack] a page failed to load:', error)
  showToast(CHUNK_FAILED_TEXT)
  return null
}

/** Drops every reference the shell holds for a page that has left the stack. */
function dispose(page: PageRecord): void {
  for (const layer of page.layers) layer.open = false
  page.layers = []
  for (const name of PAGE_HOOKS) page.hooks[name].clear()
  page.events = {}
  page.share.value = null
  page.frame.value = null
}

/** Puts a prepared page on top and runs its first hooks once it is rendered. */
async function enter(s: Shell, page: PageRecord): Promise<void> {
  s.stack.push(page)
  await nextTick()
  if (shell !== s || !s.stack.includes(page)) return
  callPage(page, 'load', page.instance.query)
  callPage(page, 'show')
  callPage(page, 'ready')
}

async function push(
  s: Shell,
  url: string,
  events: EventListeners | undefined,
  history: boolean,
): Promise<void> {
  const page = await preparePage(s, url, events).catch(loadFailed)
  if (!page || shell !== s) return
  // An overlay closed just before the push (the usual "close the sheet, open the next page") leaves first.
  if (history) await dropClosedLayers(s)
  callPage(top(s), 'hide')
  const depth = s.stack.length
  if (history) window.history.pushState(historyState(s, depth), '', `#${page.url}`)
  else window.history.replaceState(historyState(s, depth), '', `#${page.url}`)
  await enter(s, page)
}

/** Pops `count` pages (never the last one). With `history`, the browser's history follows. */
async function pop(s: Shell, count: number, history: boolean): Promise<void> {
  const n = Math.min(count, s.stack.length - 1)
  if (n <= 0) return
  // History goes back past the popped pages, their overlays' entries, and the entries of overlays
  // on the revealed page that closed while it was covered.
  let entries = 0
  if (history) {
    for (let i = 0; i < n; i++) entries += 1 + s.stack[s.stack.length - 1 - i].layers.length
    entries += takeClosedLayers(s.stack[s.stack.length - 1 - n])
  }
  for (let i = 0; i < n; i++) {
    const page = s.stack[s.stack.length - 1]
    callPage(page, 'unload')
    s.stack.pop()
    dispose(page)
  }
  await nextTick()
  callPage(top(s), 'show')
  if (history) await historyGo(s, -entries)
}

/** Unloads every page, top first, and opens `url` alone. With `rewind`, history returns to the stack's first entry. */
async function relaunch(s: Shell, url: string, rewind: boolean): Promise<void> {
  const page = await preparePage(s, url).catch(loadFailed)
  if (!page || shell !== s) return
  if (rewind) {
    const layers = s.stack.reduce((sum, old) => sum + old.layers.length, 0)
    await historyGo(s, -(s.stack.length - 1 + layers))
  }
  for (const old of [...s.stack].reverse()) callPage(old, 'unload')
  const gone = s.stack.splice(0)
  gone.forEach(dispose)
  s.epoch = `${s.epoch.split(':')[0]}:${nextEpoch++}`
  window.history.replaceState(historyState(s, 0), '', `#${page.url}`)
  await enter(s, page)
}

/** Brings the stack in line with the history entry the browser moved to. */
async function followHistory(s: Shell, state: Partial<HistoryState> | null, url: string): Promise<void> {
  const depth = s.stack.length - 1
  if (state && state.qbShell === s.epoch && typeof state.qbDepth === 'number') {
    if (state.qbDepth > depth) {
      await push(s, url, undefined, false)
      return
    }
    if (state.qbDepth < depth) await pop(s, depth - state.qbDepth, false)
    await followLayers(s, typeof state.qbLayer === 'number' ? state.qbLayer : null)
    return
  }
  // An entry this stack did not make (a typed address, a link, an earlier visit): open it alone.
  const current = top(s)
  const target = parseUrl(url)
  if (current && buildUrl(target.route || s.home, target.query) === current.url) {
    window.history.replaceState(historyState(s, depth), '', `#${current.url}`)
    return
  }
  await relaunch(s, url, false)
}

// ---- overlays ---------------------------------------------------------------------------------

/** Removes the top page's trailing closed layers from its list; gives how many entries they held. */
function takeClosedLayers(page: PageRecord | undefined): number {
  if (!page) return 0
  let count = 0
  while (page.layers.length && !page.layers[page.layers.length - 1].open) {
    page.layers.pop()
    count++
  }
  return count
}

/** Takes the entries of overlays that have closed out of history (they are the latest entries). */
async function dropClosedLayers(s: Shell): Promise<void> {
  const count = takeClosedLayers(top(s))
  if (count) await historyGo(s, -count)
}

/** Closes the overlays of the top page that sit above the entry the browser is on now. */
async function followLayers(s: Shell, id: number | null): Promise<void> {
  const page = top(s)
  if (!page) return
  const keep = id === null ? 0 : page.layers.findIndex((layer) => layer.id === id) + 1
  if (id !== null && keep === 0) {
    // The entry of an overlay that has gone (forward after a back): step off it again.
    await historyGo(s, -1)
    return
  }
  const closing = page.layers.splice(keep).reverse()
  for (const layer of closing) {
    if (!layer.open) continue
    layer.open = false
    try {
      layer.onBack()
    } catch (error) {
      report(error, 'overlay back')
    }
  }
  // Landing on the entry of an overlay that closed while a page covered it: go on past it.
  await dropClosedLayers(s)
}

function findPage(s: Shell, page: PageInstance | undefined): PageRecord | undefined {
  return page ? s.stack.find((entry) => entry.instance.id === page.id) : top(s)
}

/**
 * Gives an overlay of `page` (the top page by default) a history entry, so that the browser's back
 * button calls `onBack` (which closes the overlay) instead of leaving the page. Only the top page's
 * overlays hold entries: the same overlay drawn on a covered page stays out of history.
 */
export function openLayer(onBack: () => void, page?: PageInstance): BackLayer {
  const s = shell
  const owner = s?.started ? findPage(s, page) : undefined
  if (!s || !owner || owner !== top(s)) return { held: false, close() {} }
  const layer: LayerRecord = { id: nextLayerId++, open: true, onBack }
  let pushed = false
  enqueue(s, async () => {
    if (!layer.open) return
    if (top(s) !== owner) {
      // A page was pushed over it first.
      layer.open = false
      return
    }
    const depth = s.stack.length - 1
    await dropClosedLayers(s)
    owner.layers.push(layer)
    pushed = true
    window.history.pushState(historyState(s, depth, layer.id), '', `#${owner.url}`)
  }).catch((error) => report(error, 'overlay open'))
  return {
    get held() {
      return layer.open
    },
    close() {
      if (!layer.open) return
      layer.open = false
      if (!pushed) return
      enqueue(s, async () => {
        if (top(s) === owner) await dropClosedLayers(s)
      }).catch((error) => report(error, 'overlay close'))
    },
  }
}

function attachWindow(s: Shell): () => void {
  const onPopState = (event: PopStateEvent) => {
    if (s.pendingGo) {
      s.pendingGo()
      return
    }
    const url = currentHashUrl()
    enqueue(s, () => followHistory(s, event.state as Partial<HistoryState> | null, url)).catch((error) =>
      report(error, 'history'),
    )
  }
  const onVisibility = () => {
    const visible = document.visibilityState !== 'hidden'
    enqueue(s, async () => {
      if (visible === s.foreground) return
      s.foreground = visible
      if (visible) {
        callApp('show', getLaunchOptions())
        callPage(top(s), 'show')
      } else {
        callPage(top(s), 'hide')
        callApp('hide')
      }
    })
  }
  window.addEventListener('popstate', onPopState)
  document.addEventListener('visibilitychange', onVisibility)
  return () => {
    window.removeEventListener('popstate', onPopState)
    document.removeEventListener('visibilitychange', onVisibility)
  }
}

export function createPageStack(routes: RouteTable, options: CreatePageStackOptions): PageStack {
  if (shell) throw new Error('The page stack is already installed')
  const table = new Map<string, RouteDef>()
  for (const [path, def] of Object.entries(routes)) table.set(normalizeRoute(path), def)
  const s: Shell = {
    routes: table,
    notFound: markRaw(options.notFound),
    home: normalizeRoute(options.home),
    stack: shallowReactive([]),
    epoch: `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}:0`,
    app: null,
    launch: null,
    started: null,
    tail: Promise.resolve(),
    pendingGo: null,
    reopened: '',
    foreground: true,
    detach: () => {},
    start: () => Promise.resolve(),
  }
  shell = s

  s.start = () => {
    if (s.started) return s.started
    const url = currentHashUrl()
    const reopened = (window.history.state as Partial<HistoryState> | null)?.qbReopened
    s.reopened = typeof reopened === 'string' ? reopened : ''
    const { route, query } = parseUrl(url)
    s.launch = { path: route || s.home, query, ...(query.scene ? { scene: query.scene } : {}) }
    s.foreground = document.visibilityState !== 'hidden'
    s.detach = attachWindow(s)
    s.started = enqueue(s, async () => {
      const page = await preparePage(s, url).catch((error) => {
        report(error, 'first page')
        return preparePage(s, s.home)
      })
      if (shell !== s) return
      window.history.replaceState(historyState(s, 0), '', `#${page.url}`)
      await enter(s, page)
    })
    callApp('launch', getLaunchOptions())
    callApp('show', getLaunchOptions())
    return s.started
  }

  const destroy = () => {
    if (shell !== s) return
    s.detach()
    s.pendingGo?.()
    s.stack.splice(0).forEach(dispose)
    for (const name of Object.keys(appHooks) as AppHookName[]) appHooks[name].clear()
    shell = null
  }

  return {
    install(app) {
      s.app = app
      app.onUnmount(destroy)
    },
    start: s.start,
    destroy,
  }
}

/** Starts the installed shell if it has not started (the outlet does this when it mounts). */
export function startPageStack(): Promise<void> {
  if (!shell) {
    console.warn('[page stack] <PageStackOutlet> rendered without createPageStack()')
    return Promise.resolve()
  }
  return shell.start()
}

// ---- navigation -------------------------------------------------------------------------------

/** Opens `url` ("/shop/item?id=7") on top of the stack. */
export function navigateTo(url: string, options: NavigateOptions = {}): Promise<void> {
  const s = requireShell()
  return enqueue(s, () => push(s, url, options.events, true))
}

/** Closes `delta` pages; the last page never closes. */
export function navigateBack(delta = 1): Promise<void> {
  const s = requireShell()
  const count = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1
  return enqueue(s, () => pop(s, count, true))
}

/** Unloads every page and opens `url` as the only one. */
export function reLaunch(url: string): Promise<void> {
  const s = requireShell()
  return enqueue(s, () => relaunch(s, url, true))
}

/** The pages of the stack, bottom first. */
export function getCurrentPages(): PageInstance[] {
  return shell ? shell.stack.map((page) => page.instance) : []
}

/** Resolves when every stack operation asked for so far has finished. */
export async function pageStackIdle(): Promise<void> {
  // Hooks may ask for more operations while one runs: wait until nothing new was queued.
  let seen: Promise<unknown> | undefined
  while (shell && seen !== shell.tail) {
    seen = shell.tail
    await seen
  }
}

/** The entry of the app: route and decoded query of the URL it was opened with. */
export function getLaunchOptions(): LaunchOptions {
  const launch = shell?.launch
  if (!launch) return { path: shell?.home ?? '', query: {} }
  return { ...launch, query: { ...launch.query } }
}

/** The pages the shell holds and the listeners they carry (a popped page leaves none). */
export function pageStackStats(): { pages: number; hooks: number; events: number } {
  const pages = shell?.stack ?? []
  let hooks = 0
  let events = 0
  for (const page of pages) {
    for (const name of PAGE_HOOKS) hooks += page.hooks[name].size
    events += Object.keys(page.events).length
  }
  return { pages: pages.length, hooks, events }
}

/** The rendered stack, for the outlet. */
export function stackPages(): readonly PageRecord[] {
  return shell?.stack ?? []
}

// ---- page hooks -------------------------------------------------------------------------------

function currentPage(): PageRecord | null {
  return getCurrentInstance() ? inject(PAGE_KEY, null) : null
}

function addPageHook<K extends PageHookName>(name: K, fn: HookFn<K>): () => void {
  const page = currentPage()
  if (!page) {
    console.warn(`[page stack] on${name[0].toUpperCase()}${name.slice(1)}() used outside a page's setup`)
    return () => {}
  }
  const entry: HookEntry = { fn }
  page.hooks[name].add(entry)
  const stop = () => {
    page.hooks[name].delete(entry)
  }
  if (getCurrentScope()) onScopeDispose(stop)
  return stop
}

/**
 * Page hooks: call them in the setup of a page component or of any component inside a page. They
 * attach to that page and are removed when the calling component unmounts. A hook registered after
 * its moment has passed (onLoad of a component mounted later) is not called for it.
 */
export const onLoad = (fn: (query: Query) => unknown) => addPageHook('load', fn)
export const onShow = (fn: () => unknown) => addPageHook('show', fn)
export const onHide = (fn: () => unknown) => addPageHook('hide', fn)
export const onReady = (fn: () => unknown) => addPageHook('ready', fn)
export const onUnload = (fn: () => unknown) => addPageHook('unload', fn)
/** The page frame scrolled to within 50 px of its end; once per arrival. */
export const onReachBottom = (fn: () => unknown) => addPageHook('reachBottom', fn)
export const onPageScroll = (fn: (event: { scrollTop: number }) => unknown) => addPageHook('pageScroll', fn)

function requirePage(what: string): PageRecord {
  const page = currentPage()
  if (!page) throw new Error(`${what}() must be called in the setup of a component inside a page`)
  return page
}

/** The page that contains the calling component. */
export function usePage(): PageInstance {
  return requirePage('usePage').instance
}

/** The page's scroll container (its frame), set once the page is mounted. */
export function usePageFrame(): Readonly<ShallowRef<HTMLElement | null>> {
  return requirePage('usePageFrame').frame
}

/** Talks back to the page that opened this one, through the listeners it passed to navigateTo. */
export function useEventChannel(): EventChannel {
  const page = requirePage('useEventChannel')
  return {
    emit(name, ...args) {
      const listener = page.events[name]
      if (typeof listener !== 'function') return
      try {
        listener(...args)
      } catch (error) {
        report(error, `event ${name}`)
      }
    },
  }
}

/** Makes the page shareable; `fn` gives the current descriptor (path defaults to the page's own URL). */
export function useShareDescriptor(fn: () => ShareDescriptor): void {
  const page = requirePage('useShareDescriptor')
  page.share.value = fn
  if (getCurrentScope()) {
    onScopeDispose(() => {
      if (page.share.value === fn) page.share.value = null
    })
  }
}

function recordOf(page?: PageInstance): PageRecord | undefined {
  return shell ? findPage(shell, page) : undefined
}

/** The share descriptor a page provides, or undefined when it offers none. Reactive. */
export function getPageShare(page?: PageInstance): ShareDescriptor | undefined {
  const record = recordOf(page)
  const fn = record?.share.value
  if (!record || !fn) return undefined
  const desc = fn()
  return { ...desc, path: desc.path || record.url.slice(1) }
}

/** Shares a page (the top page by default) with its descriptor. */
export function sharePage(page?: PageInstance): Promise<ShareResult> {
  const desc = getPageShare(page)
  return desc ? share(desc) : Promise.resolve('failed')
}

/** Scrolls a page's frame (the top page by default). */
export function pageScrollTo(scrollTop: number, page?: PageInstance): void {
  const frame = recordOf(page)?.frame.value
  if (frame) frame.scrollTop = Math.max(0, scrollTop)
}

/** Scroll handling of a page frame: the page's scroll listeners and the reach-bottom arrival. */
export function frameScrolled(page: PageRecord, frame: HTMLElement): void {
  const scrollTop = frame.scrollTop
  callPage(page, 'pageScroll', { scrollTop })
  const height = frame.scrollHeight
  const near = scrollTop + frame.clientHeight >= height - REACH_BOTTOM_DISTANCE
  if (!near) {
    page.atBottom = false
    return
  }
  // Still at the bottom after more content arrived counts as a new arrival.
  if (page.atBottom && height <= page.bottomHeight) return
  page.atBottom = true
  page.bottomHeight = height
  callPage(page, 'reachBottom')
}

// ---- application hooks ------------------------------------------------------------------------

function addAppHook<K extends AppHookName>(name: K, fn: (...args: AppHookArgs[K]) => unknown): () => void {
  const entry: HookEntry = { fn }
  appHooks[name].add(entry)
  const stop = () => {
    appHooks[name].delete(entry)
  }
  if (getCurrentScope()) onScopeDispose(stop)
  return stop
}

/** The app started (fires once, when the shell starts). */
export const onAppLaunch = (fn: (options: LaunchOptions) => unknown) => addAppHook('launch', fn)
/** The app came to the foreground; also fires once right after the launch. */
export const onAppShow = (fn: (options: LaunchOptions) => unknown) => addAppHook('show', fn)
/** The app went to the background. */
export const onAppHide = (fn: () => unknown) => addAppHook('hide', fn)
