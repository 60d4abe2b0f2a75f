/**
 * Prints every endpoint the service answers, as a Markdown table, read from the route
 * definitions: npx tsx scripts/list-endpoints.ts
 */
import { readFileSync, readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'

const service = resolve(import.meta.dirname, '..', 'service')
const sources = [
  ...readdirSync(join(service, 'routes')).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')).map((f) => ({ file: `routes/${f}`, prefix: '/api' })),
  { file: 'files.ts', prefix: '/files' },
  { file: 'qrcode.ts', prefix: '/qrcode' },
]

console.log('| method | path | defined in |\n|---|---|---|')
for (const { file, prefix } of sources) {
  const text = readFileSync(join(service, file), 'utf8')
  for (const match of text.matchAll(/\b(?:app|api|scope|instance)\.(get|post|put|delete)(?:<[^(]*?>)?\(\s*'([^']*)'/g)) {
    console.log(`| ${match[1].toUpperCase()} | ${prefix}${match[2] === '/' ? '' : match[2]} | service/${file} |`)
  }
  // dictionaries are declared as dictionary('<path>', '<table>')
  for (const match of text.matchAll(/\bdictionary\(\s*'([^']*)'/g)) console.log(`| GET | ${prefix}${match[1]} | service/${file} |`)
}
