/**
 * Runs once the page has loaded and the phone has nothing else to do (at the latest `timeout` ms
 * after the load): for work that must not slow the first screen.
 */
export function whenLoadedAndIdle(run: () => void, timeout: number): void {
  const whenIdle = () => ('requestIdleCallback' in window ? requestIdleCallback(() => run(), { timeout }) : setTimeout(run, timeout / 5))
  if (document.readyState === 'complete') whenIdle()
  else window.addEventListener('load', whenIdle, { once: true })
}
