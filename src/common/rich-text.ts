/**
 * Descriptions as HTML. A plain description becomes paragraphs and line breaks with everything
 * else escaped; whatever reaches the page, from the service or from the formatter, is cleaned by
 * DOMPurify first: no script, no event handler, no `javascript:` link survives. DOMPurify is
 * loaded when a description is first drawn, so only the screens that show one fetch it.
 */
import type { Config, DOMPurify } from 'dompurify'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c)
}

/** Blank lines part paragraphs, a single line break stays a line break; nothing typed is markup. */
export function formatDescription(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .split(/\n[ \t\u3000]*\n/)
    .map((part) => part.replace(/^\n+|\n+$/g, ''))
    .filter((part) => part.trim() !== '')
    .map((part) => `<p>${escapeHtml(part).replace(/\n/g, '<br>')}</p>`)
    .join('')
}

/** A text that holds markup, as a description written in an HTML editor does. */
export function looksLikeHtml(text: string): boolean {
  return /<\/?[a-z][^>]*>/i.test(text)
}

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  // what a description has no use for, and what could reach outside it
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed', 'base', 'link', 'meta'],
  FORBID_ATTR: ['style', 'srcset', 'action', 'formaction'],
  ALLOW_DATA_ATTR: false,
}

let purifier: Promise<DOMPurify> | undefined

/** DOMPurify, once, with its hooks: links leave the app in a new tab and tell the other site nothing; a picture without a text is decoration. */
function loadPurifier(): Promise<DOMPurify> {
  purifier ??= import('dompurify').then(({ default: purify }) => {
    if (purify.isSupported) purify.addHook('afterSanitizeAttributes', hook)
    return purify
  })
  return purifier
}

function hook(node: Element): void {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
  if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
}

/** The HTML cleaned for the page; without a document to clean it in, nothing is shown. */
export async function sanitizeHtml(html: string): Promise<string> {
  const purify = await loadPurifier()
  if (!purify.isSupported) return ''
  return purify.sanitize(html, { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string
}

/**
 * What a description shows: `html` as markup (a plain one still gets its paragraphs), `text`
 * always as plain text; both cleaned.
 */
export function descriptionHtml(source: { html?: string | null; text?: string | null }): Promise<string> {
  if (typeof source.html === 'string') {
    return sanitizeHtml(looksLikeHtml(source.html) ? source.html : formatDescription(source.html))
  }
  return sanitizeHtml(formatDescription(typeof source.text === 'string' ? source.text : ''))
}
