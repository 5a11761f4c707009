/** Whether the user asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  try {
    return (
      typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
    )
  } catch {
    return false
  }
}

/**
 * Calls `onFrame` with the progress (0 to 1, eased out) on every animation frame for `duration` ms,
 * ending on 1; at once with 1 when the user asked for less motion. Returns a stop function.
 */
export function animateFrames(duration: number, onFrame: (progress: number) => void): () => void {
  if (duration <= 0 || prefersReducedMotion() || typeof requestAnimationFrame !== 'function') {
    onFrame(1)
    return () => {}
  }
  let stopped = false
  let startedAt = -1
  const step = (time: number) => {
    if (stopped) return
    if (startedAt < 0) startedAt = time
    const linear = Math.min(1, (time - startedAt) / duration)
    onFrame(1 - (1 - linear) ** 3)
    if (linear < 1) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
  return () => {
    stopped = true
  }
}
