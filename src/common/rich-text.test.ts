/*
 * Checks how plain descriptions become paragraphs, how markup is told from text, and what is shown
 * when there is no document.
 */
import { describe, expect, it } from 'vitest'
import { descriptionHtml, formatDescription, looksLikeHtml } from './rich-text'

describe('the description formatter', () => {
  it.each([
    ['one line', '整装交付', '<p>整装交付</p>'],
    ['line breaks and blank lines', '第一段\n第二行\n\n第二段\r\n\r\n\r\n第三段', '<p>第一段<br>第二行</p><p>第二段</p><p>第三段</p>'],
    ['markup typed as text', '<img src=x onerror=alert(1)> & "引号"', '<p>&lt;img src=x onerror=alert(1)&gt; &amp; &quot;引号&quot;</p>'],
    ['nothing but blanks', ' \n\n ', ''],
  ])('%s', (_label, text, html) => {
    expect(formatDescription(text)).toBe(html)
  })

  it('tells markup from plain text', () => {
    expect(looksLikeHtml('<p>段落</p>')).toBe(true)
    // A tag needs a letter right after `<` or `</`; here a digit follows, so the comparison stays
    // text.
    expect(looksLikeHtml('3<5 且 6>4')).toBe(false)
  })

  // Even plain text ends up empty, because its generated paragraphs pass through the same
  // sanitizer.
  it('shows nothing where there is no document to clean the HTML in', async () => {
    expect(await descriptionHtml({ html: '<p>段落</p>' })).toBe('')
    expect(await descriptionHtml({ text: '段落' })).toBe('')
  })
})
