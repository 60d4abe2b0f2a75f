/*
 * Compares the custom properties written in the built CSS files with those the signed-in home
 * screen computes on its root element. The names are gathered from disk in Node and handed to the
 * page, and each one that reads back empty there is reported.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { builtAssets, scenario, signInOverHttp, useRunningApp } from './support'

const app = useRunningApp()

/** Every custom property that a stylesheet of the build sets on :root (a CSS-wide keyword there sets none). */
function rootVariables(): string[] {
  const names = new Set<string>()
  // A name set in several files is kept once.
  for (const file of readdirSync(builtAssets).filter((f) => f.endsWith('.css')))
    for (const [block] of readFileSync(join(builtAssets, file), 'utf8').matchAll(/:root,:host\{[^}]*\}/g))
      for (const [, name, value] of block.matchAll(/(--[\w-]+):([^;}]*)/g)) if (!/^\s*(inherit|initial|unset)\s*$/.test(value)) names.add(name)
  return [...names]
}

describe('kept screens', () => {
  it("has every stylesheet's :root variables once the first screen is drawn, so a screen opened later declares none", async () => {
    await scenario(app.page, 'kept-screens-root-variables', async () => {
      const { page, service } = app
      await page.goto(service.url)
      await signInOverHttp(app, '13800000001')
      await page.reload()
      await page.locator('.feed-entry').first().waitFor()
      // A sheet still disabled or unloaded would make its variables look missing below.
      await expect.poll(() => page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[data-after-start]')].every((l) => !l.disabled && l.sheet))).toBe(true)
      const names = rootVariables()
      // With too few names found, the check below would pass having compared next to nothing.
      expect(names.length).toBeGreaterThan(100)
      const missing = await page.evaluate((names) => names.filter((name) => !getComputedStyle(document.documentElement).getPropertyValue(name)), names)
      expect(missing).toEqual([])
    })
  })
})
