/**
 * Dragging a tag on the acceptance form's tag editor with a finger, on a mid-range phone (4× CPU
 * slowdown): one touch move per frame for DRAG_MS, three tags on the picture. Reports the frame
 * intervals while dragging (median, 95th percentile, frames over 25 ms), the long tasks, and how
 * many layouts and style recalculations the drag caused (a marker moves by a transform: no layout
 * per move). A measurement only: it passes or fails nothing.
 */
import { PNG } from 'pngjs'
import { launchBrowser } from '../e2e/support'
import { startBenchService } from './app-service'

const DRAG_MS = Number(process.env.DRAG_MS ?? 3000)

function picture(): Buffer {
  const image = new PNG({ width: 1200, height: 900 })
  for (let i = 0; i < image.data.length; i += 4) image.data.set([200, ((i / 4) % 1200) / 6, 120, 255], i)
  return PNG.sync.write(image)
}

const service = await startBenchService(0)
const browser = await launchBrowser()
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript((session: Record<string, string>) => {
    if (!location.protocol.startsWith('http')) return
    for (const [key, value] of Object.entries(session)) localStorage.setItem(key, value)
  }, service.session)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(`${service.url}/#/pages/accept/add?id=1`)
  const form = page.locator('.screen[data-screen="pages/accept/add"]')
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles([{ name: 'room.png', mimeType: 'image/png', buffer: picture() }])
  const editor = page.getByRole('dialog', { name: '编辑标签' })
  await editor.locator('.tag-editor__picture').waitFor()
  const tags = ['吊顶', '瓷砖', '橱柜']
  for (const [index, tag] of tags.entries()) {
    await editor.getByRole('button', { name: '标签', exact: true }).click()
    await page.locator('.screen[data-screen="pages/accept/tag"]').getByRole('button', { name: tag, exact: true }).click()
    await editor.locator('.tag-editor__tag').nth(index).waitFor()
  }
  await page.waitForTimeout(500)

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Performance.enable')
  const area = (await editor.locator('.tag-editor__area').boundingBox())!
  const start = (await editor.locator('.tag-editor__tag').last().boundingBox())!
  const metric = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))
  // a string, so that the bundler's helpers do not end up in the page
  await page.evaluate(`(() => {
    window.__frames = []
    window.__long = []
    new PerformanceObserver((list) => list.getEntries().forEach((e) => window.__long.push(e.duration))).observe({ type: 'longtask' })
    let last = performance.now()
    const tick = (now) => {
      window.__frames.push(now - last)
      last = now
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })()`)
  const before = await metric()
  const from = { x: start.x + start.width / 2, y: start.y + start.height / 2 }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  const began = Date.now()
  let moves = 0
  while (Date.now() - began < DRAG_MS) {
    const t = (Date.now() - began) / DRAG_MS
    // a figure of eight over the picture
    const x = area.x + area.width / 2 + (area.width / 2.5) * Math.sin(t * 4 * Math.PI)
    const y = area.y + area.height / 2 + (area.height / 3) * Math.sin(t * 8 * Math.PI)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    moves++
    await page.evaluate(() => new Promise(requestAnimationFrame))
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  const after = await metric()
  const { frames, long } = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __long: number[] }
    return { frames: w.__frames.slice(1), long: w.__long }
  })
  const sorted = [...frames].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!.toFixed(1)
  const tag = await editor.locator('.tag-editor__tag').last().getAttribute('style')
  console.log(`tag drag, 4× CPU slowdown, ${moves} touch moves in ${DRAG_MS} ms, ${frames.length} frames`)
  console.table({
    'frame interval median (ms)': at(0.5),
    'frame interval p95 (ms)': at(0.95),
    'frames over 25 ms': frames.filter((f) => f > 25).length,
    'long tasks (over 50 ms)': long.length,
    'layouts during the drag': after.LayoutCount! - before.LayoutCount!,
    'style recalculations': after.RecalcStyleCount! - before.RecalcStyleCount!,
    'script time (ms)': ((after.ScriptDuration! - before.ScriptDuration!) * 1000).toFixed(0),
    'layout time (ms)': ((after.LayoutDuration! - before.LayoutDuration!) * 1000).toFixed(1),
  })
  console.log(`the tag ended at ${tag}`)
} finally {
  await browser.close()
  await service.stop()
}
