/**
 * Measures what a phone downloads before the first screen: the JS and CSS that dist/index.html
 * loads (with its module preloads), raw and gzipped, and the largest lazily loaded chunks.
 * Prints a table; it passes or fails nothing.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = resolve(import.meta.dirname, '..', 'dist')
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const initial = new Set([...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]))

function size(file: string) {
  const bytes = readFileSync(join(dist, file))
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`
const rows: [string, string, string][] = []
let js = { raw: 0, gzip: 0 }
let css = { raw: 0, gzip: 0 }
for (const file of initial) {
  const s = size(file)
  if (file.endsWith('.js')) js = { raw: js.raw + s.raw, gzip: js.gzip + s.gzip }
  else css = { raw: css.raw + s.raw, gzip: css.gzip + s.gzip }
  rows.push([file, kb(s.raw), kb(s.gzip)])
}

const lazy = readdirSync(join(dist, 'assets'))
  .map((name) => `assets/${name}`)
  .filter((file) => file.endsWith('.js') && !initial.has(file))
  .map((file) => ({ file, ...size(file), bytes: statSync(join(dist, file)).size }))
  .sort((a, b) => b.gzip - a.gzip)

console.log('initial load')
console.table(rows.map(([file, raw, gzip]) => ({ file, raw, gzip })))
console.log(`initial JS ${kb(js.raw)} (gzip ${kb(js.gzip)}), initial CSS ${kb(css.raw)} (gzip ${kb(css.gzip)})`)
console.log(`\nlazy chunks: ${lazy.length}; largest`)
console.table(lazy.slice(0, 8).map(({ file, raw, gzip }) => ({ file, raw: kb(raw), gzip: kb(gzip) })))
