/** Screenshots of screens by path, signed in as a demo number: npx tsx e2e/look-signed-in.ts 13800000001 /pages/build/build */
import { launchBrowser, phonePage, screenshot, signInOverHttp, startService } from './support'
const service = await startService()
const browser = await launchBrowser()
const page = await phonePage(browser)
const [mobile, ...paths] = process.argv.slice(2)
await page.goto(`${service.url}/`)
await signInOverHttp({ service, browser, page }, mobile)
for (const path of paths) {
  await page.goto(`${service.url}/#${path}`)
  await page.reload()
  await new Promise((resolve) => setTimeout(resolve, 1500))
  console.log(await screenshot(page, 'look-' + path.replace(/\W+/g, '_')))
}
await browser.close()
await service.stop()
