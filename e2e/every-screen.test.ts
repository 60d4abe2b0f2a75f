/**
 * Every registered screen, and the choosers its rows open, as a screen reader, a low-vision user
 * and someone with text at 200 % meet them: no accessible name with an icon font's private-use
 * character or a "|" separator, no placeholder under 4.5:1 nor switch track under 3:1, and with
 * text at 200 % on a 390 px page no label or value cut by its box.
 */
import type { CDPSession, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { createRegistry } from '@/routes'
import { signInOverHttp, useRunningApp } from './support'

const app = useRunningApp()
const screens = createRegistry().entries.filter((entry) => entry.model && entry.view)

/** Names of the accessibility tree (CSS generated content included) that hold what should not be read out. */
async function badNames(cdp: CDPSession): Promise<string[]> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: { ignored: boolean; name?: { value?: string }; role?: { value?: string } }[] }
  if (!nodes.some((node) => !node.ignored && node.name?.value)) throw new Error('the accessibility tree holds no name')
  return nodes
    .filter((node) => !node.ignored && /[\uE000-\uF8FF|]/.test(node.name?.value ?? ''))
    .map((node) => `${node.role?.value} "${node.name?.value}"`)
}

/** Placeholders and switch tracks below their contrast, in what is on screen now. */
function lowContrast(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number)
    const luminance = ([r, g, b]: number[]) => {
      const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
    }
    const ratio = (a: number[], b: number[]) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
      return (hi + 0.05) / (lo + 0.05)
    }
    /** The first opaque background behind an element. */
    const behind = (el: Element | null): number[] => {
      for (let node = el; node; node = node.parentElement) {
        const [r, g, b, a = 1] = channels(getComputedStyle(node).backgroundColor)
        if (a > 0.5) return [r, g, b]
      }
      return [255, 255, 255]
    }
    const live = (el: Element) => el.checkVisibility() && !el.closest('[inert], [aria-hidden="true"]')
    const found: string[] = []
    for (const input of document.querySelectorAll<HTMLInputElement>('input[placeholder], textarea[placeholder]')) {
      if (!live(input) || !input.placeholder || input.value) continue
      const r = ratio(channels(getComputedStyle(input, '::placeholder').color), behind(input))
      if (r < 4.5) found.push(`placeholder "${input.placeholder}" ${r.toFixed(2)}:1`)
    }
    for (const track of document.querySelectorAll('.van-switch')) {
      if (!live(track)) continue
      const r = ratio(channels(getComputedStyle(track).backgroundColor), behind(track.parentElement))
      if (r < 3) found.push(`switch "${track.getAttribute('aria-label')}" ${r.toFixed(2)}:1`)
    }
    return found
  })
}

/**
 * Text cut by a box: a text partly outside an ancestor that clips (a slide wholly outside is not
 * cut), or a field whose line is taller than the field. Deliberate truncation (an ellipsis, a
 * clamp of lines) is left alone.
 */
function cutText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    const live = (el: Element) => el.checkVisibility() && !el.closest('[inert], [aria-hidden="true"]')
    const clips = (style: CSSStyleDeclaration) => /hidden|clip/.test(style.overflowX + style.overflowY)
    const truncates = (style: CSSStyleDeclaration) => style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none'
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      const owner = text.parentElement
      if (!owner || !text.textContent?.trim() || !live(owner) || owner.closest('.q-visually-hidden, script, style')) continue
      const range = document.createRange()
      range.selectNodeContents(text)
      const box = range.getBoundingClientRect()
      if (!box.width || !box.height) continue
      let reachable = true
      for (let node: HTMLElement | null = owner; node && !node.classList.contains('screen'); node = node.parentElement) {
        const style = getComputedStyle(node)
        // an ellipsis or a clamp cuts on purpose, a scroller shows the rest on a scroll
        if (truncates(style) || /auto|scroll/.test(style.overflowX + style.overflowY)) {
          reachable = false
          break
        }
        if (!clips(style)) continue
        const edge = node.getBoundingClientRect()
        const inside = box.left >= edge.left - 1 && box.right <= edge.right + 1 && box.top >= edge.top - 1 && box.bottom <= edge.bottom + 1
        const apart = box.right <= edge.left || box.left >= edge.right || box.bottom <= edge.top || box.top >= edge.bottom
        if (!inside && !apart) {
          found.push(`"${text.textContent.trim().slice(0, 24)}" cut by .${[...node.classList].join('.') || node.tagName.toLowerCase()}`)
          reachable = false
          break
        }
      }
      // the page does not scroll sideways: what starts on it and runs past its edge is cut
      if (reachable && box.left < innerWidth && box.right > innerWidth + 1) found.push(`"${text.textContent.trim().slice(0, 24)}" runs off the page`)
    }
    for (const field of document.querySelectorAll<HTMLInputElement>('input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]):not([type="file"])')) {
      if (!live(field)) continue
      const style = getComputedStyle(field)
      const line = parseFloat(style.fontSize) * 1.15
      if (field.clientHeight && field.clientHeight + 1 < line) found.push(`field "${field.placeholder || field.name}" shorter than its line`)
    }
    return found
  })
}

/** Waits for the screen's answers and for any sheet or dialog that opened to finish moving in. */
async function settle(page: Page) {
  await page.waitForTimeout(900)
  await stillness(page)
}

async function stillness(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), undefined, { timeout: 5000 })
}

/** The choosers the screen's rows open (each named with aria-haspopup), at most a few. */
async function choosers(page: Page) {
  return page.locator('.screen:not(.screen--hidden) [aria-haspopup]:visible').all()
}

describe('every screen', () => {
  it('holds no icon glyph or separator in a name, no faint placeholder or switch, and no text cut at 200 %', async () => {
    const { page, service } = app
    await page.goto(service.url)
    await signInOverHttp(app, '13800000001')
    const cdp = await page.context().newCDPSession(page)
    const findings: string[] = []
    const note = (where: string, list: string[]) => findings.push(...[...new Set(list)].map((f) => `${where}: ${f}`))

    for (const entry of screens) {
      const query = new URLSearchParams(entry.example ?? {}).toString()
      await page.goto(`${service.url}/#/${entry.path}${query ? `?${query}` : ''}`)
      await page.reload()
      await settle(page)
      const where = entry.path
      const check = async (at: string) => {
        note(at, await badNames(cdp))
        note(at, await lowContrast(page))
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
        await page.waitForTimeout(300)
        await stillness(page)
        note(`${at} at 200 %`, await cutText(page))
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16, fixed: 13 } })
      }
      await check(where)
      const rows = (await choosers(page)).slice(0, 4)
      for (const [i, row] of rows.entries()) {
        if (!(await row.isVisible())) continue
        await row.click()
        await settle(page)
        await check(`${where} chooser ${i + 1}`)
        await page.keyboard.press('Escape')
        await settle(page)
      }
    }
    expect(findings).toEqual([])
  }, 600_000)
})
