/** Time as the screens see it; tests run it on fake timers. */
export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>
  clearTimeout(handle: ReturnType<typeof setTimeout>): void
  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval>
  clearInterval(handle: ReturnType<typeof setInterval>): void
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle),
}

/**
 * Runs after the next frame has been drawn: a frame, then a task. Where there are no frames (tests
 * without a browser), at once.
 */
export function afterNextFrame(run: () => void, clock: Clock = systemClock): void {
  if (typeof requestAnimationFrame !== 'function') return run()
  requestAnimationFrame(() => clock.setTimeout(run, 0))
}
