/*
 * Opens the agreement and the privacy policy without a sign-in and pins their titles and the shape
 * of their texts, such as heading order and item markers, rather than the full wording.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@/test/harness'

/**
 * Only Chinese numerals at the very start of a line followed by 、 count, so 二十一、其他规定 is a heading
 * while a numeral inside a sentence is not.
 */
const sectionHeads = (text: string) => text.split('\n').filter((line) => /^[一二三四五六七八九十]+、/.test(line))

describe('the agreement and privacy screens', () => {
  it('open signed out, each with its title', async () => {
    const h = createHarness()
    expect((await h.open('agreement')).title).toBe('用户协议')
    expect((await h.open('privacy')).title).toBe('隐私政策')
  })

  it('give the agreement in 21 numbered sections, from acceptance to general provisions, then how to reach customer service', async () => {
    const { page } = await createHarness().open<{ text: string }>('agreement')
    const heads = sectionHeads(page.text)
    expect(heads).toHaveLength(21)
    expect(heads[0]).toBe('一、协议的接受')
    expect(heads[20]).toBe('二十一、其他规定')
    expect(page.text.trim().split('\n').at(-1)).toContain('客服')
  })

  it('give the privacy policy as a welcome, two paragraphs and three sections with lettered items', async () => {
    const { page } = await createHarness().open<{ text: string }>('privacy')
    const blocks = page.text.split('\n\n')
    expect(blocks[0]).toBe('欢迎您使用Quenlo！')
    expect(sectionHeads(page.text)).toEqual(['一、适用范围', '二、信息的使用', '三、信息的披露'])
    // Blocks 0 to 2 are the welcome and the two paragraphs; in later blocks the first line is the
    // heading, which slice(1) drops before the markers are checked.
    for (const block of blocks.slice(3)) expect(block.split('\n').slice(1).every((line) => /^[a-z]\) /.test(line))).toBe(true)
  })
})
