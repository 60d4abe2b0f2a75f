/**
 * A picture's `loading` must come before its `src`: Vue sets the attributes in the order they are
 * written, and a browser that starts the fetch as `src` is set (Firefox) fetches it at once,
 * ignoring a `loading="lazy"` that arrives after.
 */
import { readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { expect, it } from 'vitest'
import { root, views } from '@/test/source-files'

it('gives every lazily loaded picture its loading before its address', () => {
  const pictures = views(join(root, 'src')).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/<img\b[^>]*>/g)].map((tag) => ({ where: relative(root, file), tag: tag[0] })),
  )
  const lazy = pictures.filter(({ tag }) => /\s:?loading=/.test(tag))
  expect(lazy.length).toBeGreaterThan(5)
  const late = lazy.filter(({ tag }) => tag.search(/\s:?loading=/) > tag.search(/\s:?src=/)).map(({ where, tag }) => `${where}: ${tag.replace(/\s+/g, ' ')}`)
  expect(late).toEqual([])
})
