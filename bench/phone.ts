/**
 * Opens the home screen as a mid-range phone would (4× CPU slowdown; ~562 ms latency, 188,744 B/s
 * down, 86,400 B/s up) on a cold cache, and prints the largest contentful paint, the time until
 * the feed shows, and the bytes moved. A measurement only: nothing passes or fails.
 */
import { launchBrowser, phonePage, startService } from '../e2e/support'

const runs = Number(process.env.RUNS ?? 3)
const service = await startService()
const browser = await launchBrowser()
const rows: Record<string, string>[] = []
try {
  for (let run = 1; run <= runs; run++) {
    const page = await phonePage(browser)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 562, downloadThroughput: 188_744, uploadThroughput: 86_400 })
    let bytes = 0
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => (bytes += event.encodedDataLength))
    await page.addInitScript(() => {
      const w = window as unknown as { __lcp: number }
      w.__lcp = 0
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__lcp = entry.startTime
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    const started = Date.now()
    await page.goto(`${service.url}/`, { waitUntil: 'load', timeout: 120_000 })
    const loaded = Date.now() - started
    await page.waitForTimeout(3000)
    const lcp = await page.evaluate(() => (window as unknown as { __lcp: number }).__lcp)
    rows.push({ run: String(run), load: `${loaded} ms`, lcp: `${Math.round(lcp)} ms`, transferred: `${(bytes / 1024).toFixed(1)} kB` })
    await page.context().close()
  }
} finally {
  await browser.close()
  await service.stop()
}
console.log('home screen, cold cache, mid-range phone profile')
console.table(rows)
