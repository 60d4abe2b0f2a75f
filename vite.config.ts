import { fileURLToPath, URL } from 'node:url'
import { createRequire } from 'node:module'
import { mkdirSync, readdirSync, readFileSync, realpathSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { createHash } from 'node:crypto'
import { defineConfig, type HtmlTagDescriptor, type IndexHtmlTransformContext, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression } from 'vite-plugin-compression2'
import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin as CssPlugin } from 'postcss'

const root = fileURLToPath(new URL('.', import.meta.url))
const requireCommonJs = createRequire(import.meta.url)
// subset-font (harfbuzz's hb-subset) ships no types
const subsetFont = requireCommonJs('subset-font') as (font: Buffer, text: string, options: { targetFormat: 'woff2' }) => Promise<Buffer>
type OutputChunk = Extract<NonNullable<IndexHtmlTransformContext['bundle']>[string], { type: 'chunk' }>

/**
 * The entry screen's chunks are known at build time: preloading them, their imports and their
 * stylesheets from index.html saves the phone the round trips before the first screen draws.
 */
function preloadEntryScreen(pattern: RegExp): Plugin {
  return {
    name: 'quenlo:preload-entry-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {}
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const entry = ctx.chunk as OutputChunk | undefined
        const closure = (roots: (OutputChunk | undefined)[]) => {
          const scripts = new Set<string>()
          const styles = new Set<string>()
          const visit = (chunk: OutputChunk | undefined) => {
            if (!chunk || scripts.has(chunk.fileName)) return
            scripts.add(chunk.fileName)
            chunk.viteMetadata?.importedCss.forEach((file: string) => styles.add(file))
            chunk.imports.forEach((file) => visit(bundle[file] as OutputChunk | undefined))
          }
          roots.forEach(visit)
          return { scripts, styles }
        }
        // what Vite names itself for the entry, and its static imports
        const byVite = closure([entry])
        const named = new Set([...byVite.scripts, ...byVite.styles])
        const { scripts, styles } = closure(chunks.filter((c) => c.facadeModuleId && pattern.test(c.facadeModuleId)))
        const tags: HtmlTagDescriptor[] = []
        for (const file of styles) if (!named.has(file)) tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `./${file}` }, injectTo: 'head' })
        for (const file of scripts) if (!named.has(file)) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` }, injectTo: 'head' })
        // the icon font is found only once the CSS is parsed and an icon drawn: one round trip less
        const fonts = Object.keys(bundle).filter((f) => /vant-icon-.*\.woff2$/.test(f))
        // The home screen's requests start while the app's code is on its way: the script is inline,
        // first in the page, so it runs as the page is read, a round trip before any file of its own
        // could arrive. Its scope is its own; the service's policy allows it by its hash.
        const early = chunks.find((c) => c.facadeModuleId?.endsWith('src/static/early-requests.ts'))
        if (early) {
          delete bundle[early.fileName]
          if (early.sourcemapFileName) delete bundle[early.sourcemapFileName]
          // a source map comment would comment out the wrapper's end
          const code = early.code.replace(/\n\/\/# sourceMappingURL=.*$/, '').trim().replaceAll('</script', '<\\/script')
          // The font is asked for by the same script once the requests are sent: as a tag, the
          // browser's preload scanner found it before the script ran, and it went out first.
          const preloadFonts = fonts
            .map((file) => `document.head.append(Object.assign(document.createElement('link'),{rel:'preload',as:'font',type:'font/woff2',crossOrigin:'anonymous',href:'./${file}'}));`)
            .join('')
          html = html.replace(/<title>.*<\/title>/, `$&\n    <script>(() => {${code}})();${preloadFonts}</script>`)
          fonts.length = 0
        }
        for (const file of fonts) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `./${file}` }, injectTo: 'head' })
        return { html, tags }
      },
    },
  }
}

/**
 * Each screen's code and styles come as one file each, so that opening it costs one round trip of
 * code, whichever of six HTTP/1.1 connections are free:
 * - what the entry screen imports (statically, beyond what the entries import) makes one chunk and
 *   one stylesheet, with the modules it shares with the entry (Vue's runtime among them; the entry
 *   imports those from it), so that the home's first requests find a connection free;
 * - every other screen's model and view (a row of src/routes/*.ts) with what only that screen
 *   imports make the screen's chunk;
 * - what several of those screens import makes one shared chunk, fetched once the home is drawn
 *   and the phone idle (main.ts), with the screens one tap away.
 * Lazily imported libraries (the cropper, the map) stay chunks of their own.
 */
function screenChunks(entryScreen: RegExp): Plugin {
  // Views import Vant's components from its index, which re-exports all of them, and each
  // component's stylesheet by its own path: the stylesheet's import names the component a view uses.
  // Followed, the index would take all of Vant into the group of whoever imports it.
  const VANT_INDEX = /[\\/]vant[\\/]es[\\/]index\.mjs$/
  const VANT_STYLE = /([\\/]vant[\\/]es[\\/][a-z-]+[\\/])style[\\/]index\.mjs$/
  const groupOf = new Map<string, string>()
  let screens: { name: string; ids: string[] }[] = []
  return {
    name: 'quenlo:screen-chunks',
    apply: 'build',
    async buildEnd() {
      const reach = (ids: string[]) => {
        const found = new Set<string>()
        const visit = (id: string) => {
          if (found.has(id) || VANT_INDEX.test(id)) return
          found.add(id)
          this.getModuleInfo(id)?.importedIds.forEach(visit)
          const component = VANT_STYLE.exec(id)
          if (component) visit(id.slice(0, component.index) + component[1] + 'index.mjs')
        }
        ids.forEach(visit)
        return found
      }
      const ids = [...this.getModuleIds()]
      const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry)
      const initial = reach(entries)
      groupOf.clear()
      // What the entries import joins the entry screen's chunk too: a screen's group would otherwise
      // take a module of the entry's along with its own imports, and the entry would import that screen.
      for (const id of reach(entries.filter((id) => !id.endsWith('early-requests.ts')))) if (!entries.includes(id)) groupOf.set(id, 'entry-screen')
      // the entry screen's own modules stay chunks of their own (tiny), so that index.html and the manifest name them
      const home = ids.filter((id) => entryScreen.test(id))
      const homeReach = reach(home)
      for (const id of homeReach) if (!initial.has(id) && !home.includes(id)) groupOf.set(id, 'entry-screen')
      screens = []
      for (const routes of ids.filter((id) => /[\\/]src[\\/]routes[\\/][^\\/]+\.ts$/.test(id))) {
        const rows = readFileSync(routes, 'utf8').matchAll(/model: \(\) => import\('([^']+)'\),\s*view: \(\) => import\('([^']+)'\)/g)
        for (const [, model, view] of rows) {
          const halves = await Promise.all([model, view].map(async (spec) => (await this.resolve(spec, routes))?.id))
          const own = halves.filter((id): id is string => !!id && !homeReach.has(id) && !initial.has(id))
          if (own.length) screens.push({ name: relative(join(root, 'src/pages'), own[0]).replace(/\.(ts|vue)$/, '').replaceAll('\\', '/'), ids: own })
        }
      }
      const owners = new Map<string, Set<string>>()
      for (const screen of screens)
        for (const id of reach(screen.ids)) {
          if (initial.has(id) || homeReach.has(id)) continue
          const set = owners.get(id) ?? new Set()
          owners.set(id, set.add(screen.name))
        }
      // Vant's components go to the shared chunk even when one screen alone uses them: the lazily loaded
      // parts of the shell (the toasts, the picture preview) reach them through Vant's index.
      for (const [id, set] of owners)
        groupOf.set(id, set.size === 1 && !/[\\/]node_modules[\\/]vant[\\/]/.test(id) ? `screen-${[...set][0].replaceAll('/', '-')}` : 'screens-shared')
    },
    // what each screen's first open fetches beyond the entry, for the bench (bench/run.ts)
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
      const files: Record<string, string[]> = {}
      for (const screen of screens) {
        const found = new Set<string>()
        const visit = (chunk: OutputChunk | undefined) => {
          if (!chunk || found.has(chunk.fileName) || chunk.isEntry || chunk.name === 'entry-screen') return
          found.add(chunk.fileName)
          chunk.viteMetadata?.importedCss.forEach((file: string) => found.add(file))
          chunk.imports.forEach((file) => visit(bundle[file] as OutputChunk | undefined))
        }
        screen.ids.forEach((id) => visit(chunks.find((c) => c.moduleIds.includes(id))))
        files[screen.name] = [...found]
      }
      this.emitFile({ type: 'asset', fileName: '.vite/screens.json', source: JSON.stringify(files, null, 1) })
    },
    outputOptions(options) {
      // Rolldown takes a captured module's imports into its group too: the entry screen's group comes
      // first (it takes Vue's runtime), then the shared one, so that a screen's group takes only its own.
      const group = (test: (name: string) => boolean, priority: number) => ({
        priority,
        name: (id: string) => {
          const name = groupOf.get(id)
          return name && test(name) ? name : null
        },
      })
      return {
        ...options,
        codeSplitting: {
          groups: [group((name) => name === 'entry-screen', 3), group((name) => name === 'screens-shared', 2), group((name) => name.startsWith('screen-'), 1)],
        },
      }
    },
  }
}

/**
 * Vant declares each component's theme variables on :root, in that component's stylesheet, which
 * arrives with the component's first use. New variables on :root make Chromium restyle every
 * element of each kept screen (content-visibility: hidden) when it is shown again: after a long
 * scroll, thousands of elements of the home feed on the first return from a newly opened screen.
 * Every stylesheet's :root declarations, gathered in one stylesheet that index.html holds back
 * (disabled: not even fetched) until the app enables it once the first screen is drawn, leave the
 * later stylesheets nothing new to set on :root (e2e/kept-screens.test.ts checks that).
 */
function gatheredRootVariables(): Plugin {
  let fileName: string | undefined
  return {
    name: 'quenlo:gathered-root-variables',
    apply: 'build',
    generateBundle: {
      // before index.html is written: the stylesheets are in the bundle by now, index.html not yet
      order: 'pre',
      handler(_options, bundle) {
        const blocks = new Set<string>()
        for (const file of Object.values(bundle))
          if (file.type === 'asset' && file.fileName.endsWith('.css'))
            for (const [block] of String(file.source).matchAll(/:root,:host\{[^}]*\}/g)) blocks.add(block)
        fileName = undefined
        if (!blocks.size) return
        const source = [...blocks].join('\n')
        fileName = `assets/root-variables-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.css`
        this.emitFile({ type: 'asset', fileName, source })
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!fileName) return html
        return {
          html,
          tags: [{ tag: 'link', attrs: { rel: 'stylesheet', href: `./${fileName}`, disabled: true, 'data-after-start': true }, injectTo: 'head' }],
        }
      },
    },
  }
}

/** Files under a folder whose names match. */
function filesUnder(dir: string, name: RegExp): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry)
    return statSync(path).isDirectory() ? filesUnder(path, name) : name.test(entry) ? [path] : []
  })
}

/**
 * Vant's icon font comes as 40 KB of base64 inside its CSS, with a copy on a third-party host. It
 * is replaced by a file of its own with only the glyphs whose names the app or Vant's components
 * write (a name in quotes anywhere in their code), so the CSS stays small and the font same-origin.
 * The CSS keeps the class rules of those glyphs only.
 */
function vantIconSubset(): Plugin {
  // the module id is the real path, also when node_modules is a link
  const iconCss = realpathSync(join(root, 'node_modules/vant/es/icon/index.css'))
  const subsetFile = join(root, 'node_modules/.cache/quenlo/vant-icon.woff2')
  const used = new Set<string>()
  return {
    name: 'quenlo:vant-icon-subset',
    enforce: 'pre',
    async buildStart() {
      const css = readFileSync(iconCss, 'utf8')
      const glyphs = new Map([...css.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g)].map((m) => [m[1], String.fromCodePoint(parseInt(m[2], 16))]))
      used.clear()
      for (const file of [...filesUnder(join(root, 'src'), /\.(vue|ts)$/), ...filesUnder(join(root, 'node_modules/vant/es'), /\.mjs$/)])
        for (const [, name] of readFileSync(file, 'utf8').matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (glyphs.has(name)) used.add(name)
      const font = Buffer.from(/base64,([A-Za-z0-9+/=]+)\)/.exec(css)?.[1] ?? '', 'base64')
      const subset = await subsetFont(font, [...used].map((name) => glyphs.get(name)).join(''), { targetFormat: 'woff2' })
      mkdirSync(dirname(subsetFile), { recursive: true })
      writeFileSync(subsetFile, subset)
    },
    transform(code, id) {
      if (id !== iconCss) return
      const src = relative(dirname(iconCss), subsetFile).replaceAll('\\', '/')
      return code
        .replace(/@font-face\{[^}]*\}/, `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url("${src}") format("woff2")}`)
        // A glyph is a picture, not text: its private-use character stays out of accessible names
        // (the second content, with its empty alternative, where the browser knows that form).
        .replace(/\.van-icon-([a-z0-9-]+):before\{content:("\\[0-9a-f]+")\}/g, (_rule, name: string, glyph: string) =>
          used.has(name) ? `.van-icon-${name}:before{content:${glyph};content:${glyph} / ""}` : '',
        )
    },
  }
}

/** Vant's bars take their placeholder from src/app/shell/vant-placeholder.ts (why: there). */
function vantPlaceholderOnDemand(): Plugin {
  const replacement = join(root, 'src/app/shell/vant-placeholder.ts')
  return {
    name: 'quenlo:vant-placeholder-on-demand',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === '../composables/use-placeholder.mjs' && importer && /[\\/]vant[\\/]es[\\/]/.test(importer)) return replacement
    },
  }
}

/**
 * @vant/area-data reaches the app with its provinces and cities only: its counties are nine tenths
 * of its bytes, and the region picker stops at the city.
 */
function areaDataWithoutCounties(): Plugin {
  return {
    name: 'quenlo:area-data-without-counties',
    enforce: 'pre',
    load(id) {
      if (!/[\\/]@vant[\\/]area-data[\\/]dist[\\/]index\.js$/.test(id)) return null
      const { areaList } = requireCommonJs('@vant/area-data') as { areaList: Record<string, Record<string, string>> }
      const kept = { province_list: areaList.province_list, city_list: areaList.city_list, county_list: {} }
      return `export const areaList = ${JSON.stringify(kept)}`
    },
  }
}

/**
 * Text sizes follow the browser's text size: a font size or line height in px (the app's own
 * and Vant's, variables included) becomes rem, at 16 px to the rem. Icon sizes stay as drawn, and so
 * does a declaration followed by the comment "fixed size".
 */
function relativeTextSizes(): CssPlugin {
  const textProperty = /^(font-size|line-height|--[\w-]*(font-size|line-height)[\w-]*)$/
  return {
    postcssPlugin: 'quenlo-relative-text-sizes',
    Declaration(decl) {
      if (!textProperty.test(decl.prop) || !decl.value.includes('px')) return
      // a mark drawn as a character in a box of its own size (a tile's ×) says so
      const note = decl.next()
      if (note?.type === 'comment' && note.text.trim() === 'fixed size') return
      const rule = decl.parent
      if (rule?.type === 'rule' && /icon/.test((rule as unknown as { selector: string }).selector)) return
      decl.value = decl.value.replace(/(?<![\w.-])(\d*\.?\d+)px\b/g, (_px, n: string) => `${+(Number(n) / 16).toFixed(4)}rem`)
    },
  }
}

/**
 * V8 compiles a function the first time it runs, on the main thread: opening a screen compiled a few
 * hundred of them (Vue's, Vant's, the shell's and the screen's own) between the tap and its data
 * drawn, and the home's first render did the same at start. The chunks chosen here start with the
 * hint `//# allFunctionsCalledOnLoad`, which has V8 compile all their functions as the file is
 * read, on the thread that streams it in where it can: the entry screen's at start, the screens'
 * while the phone is idle after it. The libraries that one feature loads (the map, the cropper,
 * the drawing code) compile as they run. A browser without the hint reads a comment.
 */
function eagerCompileHint(compiledWhole: (chunk: OutputChunk) => boolean): Plugin {
  return {
    name: 'quenlo:eager-compile-hint',
    apply: 'build',
    generateBundle: {
      // last, so that the hint comes before anything Vite adds at the top of a chunk (it must be the file's first line)
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && compiledWhole(chunk)) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`
      },
    },
  }
}

/** The screen a start opens first: the home screen's model and view. */
const ENTRY_SCREEN = /src\/pages\/home\/index\.(ts|vue)$/

export default defineConfig({
  base: './',
  plugins: [
    vantIconSubset(),
    vantPlaceholderOnDemand(),
    areaDataWithoutCounties(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    screenChunks(ENTRY_SCREEN),
    preloadEntryScreen(ENTRY_SCREEN),
    gatheredRootVariables(),
    // The shell (entry, chunks, fonts, the app's own pictures) is kept on the phone and renewed in
    // the background: a new build takes over at the next start. API answers and uploads are never kept.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,png,jpg,svg,ico}'],
        globIgnores: ['bench-*'],
        navigateFallback: null,
        runtimeCaching: [],
        importScripts: ['sw-routes.js'],
        cleanupOutdatedCaches: true,
      },
    }),
    eagerCompileHint((chunk) => /^(entry-screen|screens-shared|screen-)/.test(chunk.name) || ENTRY_SCREEN.test(chunk.facadeModuleId ?? '')),
    compression({ algorithms: ['gzip', 'brotliCompress'], include: /\.(html|js|css|svg|json)$/, threshold: 1024 }),
  ],
  // every component is written with setup(): the options API's code need not ship
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  css: { postcss: { plugins: [relativeTextSizes()] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/api': 'http://127.0.0.1:8787', '/files': 'http://127.0.0.1:8787', '/qrcode': 'http://127.0.0.1:8787' } },
  build: {
    reportCompressedSize: true,
    chunkSizeWarningLimit: 600,
    // pictures and fonts are files of their own, cached apart, never base64 inside the JS or CSS
    assetsInlineLimit: 0,
    manifest: true,
    // every browser the app runs in knows <link rel="modulepreload">: no polyfill in the entry
    modulePreload: { polyfill: false },
    rollupOptions: { input: { index: join(root, 'index.html'), early: join(root, 'src/static/early-requests.ts') } },
  },
})
