/** Whether the browser has a connection, as its online and offline events tell. */
import { type Ref, readonly, ref } from 'vue'

const online = ref(typeof navigator === 'undefined' || navigator.onLine !== false)
const listeners = new Set<(online: boolean) => void>()

function update(value: boolean): void {
  if (online.value === value) return
  online.value = value
  for (const fn of [...listeners]) fn(value)
}

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => update(true))
  window.addEventListener('offline', () => update(false))
}

/** False only when the browser knows it is offline (true can still mean a connection that fails). */
export function isOnline(): boolean {
  return online.value
}

/** The connection state as a ref, for templates. */
export function useOnline(): Readonly<Ref<boolean>> {
  return readonly(online)
}

/** Calls `fn` with each change of the connection state; returns the way to stop. */
export function onNetworkChange(fn: (online: boolean) => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}
