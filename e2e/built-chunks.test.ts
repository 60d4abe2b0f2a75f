import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { builtAssets } from './support'

const HINT = '//# allFunctionsCalledOnLoad\n'

/** A built file as the service sends it: as stored, and as its stored .br and .gz decompress. */
function servedForms(file: string): [string, string][] {
  const path = join(builtAssets, file)
  const forms: [string, string][] = [[file, readFileSync(path, 'utf8')]]
  if (existsSync(`${path}.br`)) forms.push([`${file}.br`, brotliDecompressSync(readFileSync(`${path}.br`)).toString()])
  if (existsSync(`${path}.gz`)) forms.push([`${file}.gz`, gunzipSync(readFileSync(`${path}.gz`)).toString()])
  return forms
}

describe('the built chunks', () => {
  it('begin with the whole-compile hint where the app runs them all, in every form sent, and not in the libraries one feature loads', () => {
    const scripts = readdirSync(builtAssets).filter((file) => file.endsWith('.js'))
    const whole = scripts.filter((file) => /^(entry-screen|screens-shared|screen-|home-)/.test(file))
    expect(whole.length).toBeGreaterThan(40)
    // the hint counts only as the file's first line: anything the build puts above it turns it off
    const unhinted = whole.flatMap(servedForms).filter(([, code]) => !code.startsWith(HINT)).map(([name]) => name)
    expect(unhinted).toEqual([])
    const libraries = scripts.filter((file) => /^(leaflet-map|cropper|drawing)-/.test(file))
    expect(libraries).toHaveLength(3)
    expect(libraries.flatMap(servedForms).filter(([, code]) => code.includes('allFunctionsCalledOnLoad')).map(([name]) => name)).toEqual([])
  })
})
