/**
 * The build keeps only the icon glyphs whose names appear in quotes in the app's code (see the
 * icon subset in vite.config.ts): a misspelt name, or one put together at run time, draws nothing.
 * Every icon a view names must therefore be a glyph of Vant's font, written out in full.
 */
import { readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { root, views } from '@/test/source-files'
import { featureSections } from '@/pages/home/features'

const glyphs = new Set([...readFileSync(join(root, 'node_modules/vant/es/icon/index.css'), 'utf8').matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1]))

/** Bound names that come from data, checked below against that data. */
const FROM_DATA: Record<string, string[]> = {
  'src/pages/home/index.vue tile.icon': featureSections.flatMap((section) => section.tiles.map((tile) => tile.icon)),
}

interface Use {
  where: string
  bound: boolean
  value: string
}

function iconUses(file: string): Use[] {
  const where = relative(root, file)
  const uses: Use[] = []
  for (const [tag] of readFileSync(file, 'utf8').matchAll(/<(?:van-[a-z-]+|FontIcon)\b[^>]*>/g)) {
    const names = tag.startsWith('<van-icon') || tag.startsWith('<FontIcon') ? /\s(:?)name="([^"]*)"/g : /\s(:?)(?:left-|right-)?icon="([^"]*)"/g
    for (const [, colon, value] of tag.matchAll(names)) uses.push({ where, bound: colon === ':', value })
  }
  return uses
}

const uses = views(join(root, 'src')).flatMap(iconUses)

describe('icon names in views', () => {
  it('finds the views’ icons', () => {
    expect(uses.length).toBeGreaterThan(20)
  })

  it('names only glyphs of the font, in full', () => {
    const faults: string[] = []
    for (const { where, bound, value } of uses) {
      if (!bound) {
        if (!glyphs.has(value)) faults.push(`${where}: "${value}" is no icon`)
        continue
      }
      const fromData = FROM_DATA[`${where} ${value}`]
      const literals = fromData ?? [...value.matchAll(/'([^']*)'/g)].map((m) => m[1])
      if (value.includes('`') || value.includes('+')) faults.push(`${where}: "${value}" builds a name at run time`)
      else if (literals.length === 0) faults.push(`${where}: "${value}" names no icon in quotes`)
      for (const name of literals) if (!glyphs.has(name)) faults.push(`${where}: "${name}" is no icon`)
    }
    expect(faults).toEqual([])
  })
})
