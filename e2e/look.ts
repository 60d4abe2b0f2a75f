/** Screenshots of screens by path, for looking at them: npx tsx e2e/look.ts /pages/home/index /pages/user/user */
import { launchBrowser, phonePage, startService, screenshot } from './support'
const s = await startService(); const b = await launchBrowser(); const p = await phonePage(b)
const [, ...paths] = process.argv.slice(1)
for (const path of paths) { await p.goto(`${s.url}/#${path}`); await p.reload(); await new Promise(r => setTimeout(r, 1200)); console.log(await screenshot(p, 'look-' + path.replace(/\W+/g, '_'))) }
await b.close(); await s.stop()
