import type { Plugin } from 'vite'

/**
 * Pinia's devtools can save the state to a file. The saver is chosen when Pinia loads, by looking at
 * the browser, so the bundler must keep it and all it calls (about 1 KB gzip of the start-up script)
 * although only devtools use it and no production build has them. The build replaces the choice with
 * a saver that does nothing.
 */
const SAVER = /const saveAs = !IS_CLIENT[\s\S]*?fileSaverSaveAs;/
const PINIA = /node_modules[\\/]pinia[\\/]dist[\\/]pinia\.mjs$/

/** Pinia's code without the file saver, or null when there is nothing to replace. */
export function withoutFileSaver(code: string): string | null {
  return SAVER.test(code) ? code.replace(SAVER, 'const saveAs = () => {};') : null
}

export function piniaWithoutFileSaver(): Plugin {
  return {
    name: 'quinbo-pinia-without-file-saver',
    apply: 'build',
    transform(code, id) {
      if (!PINIA.test(id)) return null
      const pruned = withoutFileSaver(code)
      return pruned === null ? null : { code: pruned, map: null }
    },
  }
}
