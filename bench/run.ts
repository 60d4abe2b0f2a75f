/**
 * What the built app weighs, from dist/.vite/manifest.json, in KiB gzip and brotli:
 * - the home screen's critical bytes: index.html (with the script it carries inline), the entry, its
 *   CSS, and every chunk and stylesheet that the home screen's model and view import (statically),
 *   which a signed-in start loads before the home screen draws; the fonts and pictures those
 *   stylesheets and chunks name are listed apart;
 * - every screen's own files, and all that its first open fetches beyond the entry (the shared chunks
 *   included, which the app fetches once the home is drawn and the phone is idle).
 * Prints tables; it passes or fails nothing.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
  assets?: string[]
}

const dist = resolve(import.meta.dirname, '..', 'dist')
const manifestFile = join(dist, '.vite', 'manifest.json')
if (!existsSync(manifestFile)) throw new Error('build the app with its manifest first (vite build --manifest)')
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>

const sizes = new Map<string, { gzip: number; brotli: number }>()
function size(file: string) {
  let known = sizes.get(file)
  if (!known) {
    const bytes = readFileSync(join(dist, file))
    known = {
      gzip: gzipSync(bytes, { level: 9 }).length,
      brotli: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
    }
    sizes.set(file, known)
  }
  return known
}
const kib = (n: number) => (n / 1024).toFixed(1)
const total = (files: Iterable<string>) => [...files].reduce((s, f) => ({ gzip: s.gzip + size(f).gzip, brotli: s.brotli + size(f).brotli }), { gzip: 0, brotli: 0 })

/** A chunk with everything it imports statically: its JS, CSS and the assets they name. */
function closure(keys: string[]) {
  const js = new Set<string>()
  const css = new Set<string>()
  const assets = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || js.has(chunk.file)) return
    js.add(chunk.file)
    chunk.css?.forEach((f) => css.add(f))
    chunk.assets?.forEach((f) => assets.add(f))
    chunk.imports?.forEach(visit)
  }
  keys.forEach(visit)
  return { js, css, assets }
}

// index.html's entry, and any other entry it names (a script that runs before the app)
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const entryKeys = Object.keys(manifest).filter((k) => manifest[k].isEntry && (k === 'index.html' || html.includes(manifest[k].file)))
const homeKeys = Object.keys(manifest).filter((k) => /^src\/pages\/home\/index\.(ts|vue)$/.test(k))
const critical = closure([...entryKeys, ...homeKeys])

console.log('home screen, critical bytes (KiB)')
const criticalFiles = ['index.html', ...critical.js, ...critical.css]
console.table(
  criticalFiles.map((file) => ({ file, gzip: kib(size(file).gzip), brotli: kib(size(file).brotli), 'named in index.html': file === 'index.html' || html.includes(file) ? 'yes' : 'no' })),
)
const criticalTotal = total(criticalFiles)
const jsTotal = total(['index.html', ...critical.js])
const cssTotal = total(critical.css)
console.log(
  `critical index.html + JS + CSS: gzip ${kib(criticalTotal.gzip)} KiB, brotli ${kib(criticalTotal.brotli)} KiB ` +
    `(index.html and JS ${kib(jsTotal.gzip)} / ${kib(jsTotal.brotli)}, CSS ${kib(cssTotal.gzip)} / ${kib(cssTotal.brotli)})`,
)
const criticalAssets = [...critical.assets].filter((f) => /\.(woff2?|ttf)$/.test(f))
if (criticalAssets.length) {
  const fonts = total(criticalAssets)
  console.log(`fonts the critical CSS names (files of their own): ${criticalAssets.join(', ')}: gzip ${kib(fonts.gzip)} KiB, brotli ${kib(fonts.brotli)} KiB`)
}

// what the build lists for each screen (vite.config.ts): its own files, and the shared ones it imports
const screenFiles = JSON.parse(readFileSync(join(dist, '.vite', 'screens.json'), 'utf8')) as Record<string, string[]>
const screens = Object.entries(screenFiles)
  .map(([name, files]) => {
    const own = files.filter((f) => f.includes(`/screen-${name.replaceAll('/', '-')}-`))
    const js = files.filter((f) => f.endsWith('.js'))
    const all = total(files)
    const row = {
      'own JS + CSS, gzip': kib(total(own).gzip),
      'files (JS + CSS) of a first open': `${js.length} + ${files.length - js.length}`,
      'all of them, gzip': kib(all.gzip),
      brotli: kib(all.brotli),
    }
    return [name, row] as const
  })
  .sort(([a], [b]) => a.localeCompare(b))
console.log(`
every screen's files beyond the entry (KiB), shared ones included: ${screens.length}`)
console.table(Object.fromEntries(screens))

// code that loads only when it is needed, never with a screen: its own files, beyond the entry and
// the shared chunk that most screens bring
const onDemand = {
  'outbox (once a post waits or a form keeps one)': ['src/common/outbox.ts', 'src/common/outbox-kinds.ts', 'node_modules/idb/build/index.js'],
}
const screenLists = Object.values(screenFiles)
const mostScreens = new Set(screenLists.flat().filter((file) => screenLists.filter((files) => files.includes(file)).length > screenLists.length / 2))
console.log('\ncode loaded on demand (KiB)')
console.table(
  Object.fromEntries(
    Object.entries(onDemand).map(([name, keys]) => {
      const files = [...closure(keys).js].filter((file) => !critical.js.has(file) && !mostScreens.has(file))
      return [name, { files: files.join(' '), gzip: kib(total(files).gzip), brotli: kib(total(files).brotli) }]
    }),
  ),
)
