/*
 * Pins down the edges of the input checks, the paging defaults and the rewriting of stored media
 * paths, all as plain function calls without a database or service.
 */
import { describe, expect, it } from 'vitest'
import { absolutizeMedia } from './media-store'
import { page } from './paging'
import * as v from './validate'

/**
 * Gives null when nothing is thrown, so a check that wrongly accepts its input fails the
 * expectation instead of slipping through.
 */
const refusal = (fn: () => unknown) => {
  try {
    fn()
  } catch (error) {
    return (error as { httpStatus: number; message: string })
  }
  return null
}

describe('checks', () => {
  it('counts characters as a person does', () => {
    // Four Chinese characters and an emoji make 5, although `length` says 6 because the emoji
    // takes two UTF-16 units.
    expect(v.text('青橙家装😀', 1, 5, 'm')).toBe('青橙家装😀')
    expect(refusal(() => v.text('青橙家装😀', 1, 4, '名称应为1-4个字符'))).toMatchObject({ httpStatus: 422, message: '名称应为1-4个字符' })
  })

  it.each([
    [() => v.id('12'), 12],
    [() => v.int(' 7 ', 'm', 0, 10), 7],
    [() => v.oneOf('2', [1, 2, 3], 'm'), 2],
    [() => v.date('2024-02-29', 'm'), '2024-02-29'],
    [() => v.list('a, b,,c', 'm'), ['a', 'b', 'c']],
    [() => v.idList('3,4'), [3, 4]],
    [() => v.num('120.5', 'm'), 120.5],
  ])('accepts %s', (check, value) => {
    expect(check()).toEqual(value)
  })

  // 9007199254740993 is 2^53 + 1, beyond the safe integers, and 2023-02-29 would roll over to 1
  // March.
  it.each([
    () => v.id('0'),
    () => v.id('1e3'),
    () => v.id('9007199254740993'),
    () => v.int('3.5', 'm'),
    () => v.oneOf(4, [1, 2, 3], 'm'),
    () => v.date('2023-02-29', 'm'),
    () => v.date('2023-2-1', 'm'),
    () => v.text(['a'], 0, 5, 'm'),
    () => v.idList('1,x'),
    () => v.num('NaN', 'm'),
    () => v.url('ftp://x', 'm'),
    () => v.body([]),
  ])('refuses %s with 422', (check) => {
    expect(refusal(check)?.httpStatus).toBe(422)
  })

  it('pages by 10 from cursor 1', () => {
    expect(page(undefined)).toEqual({ cursor: 1, limit: 10, offset: 0 })
    expect(page('3')).toEqual({ cursor: 3, limit: 10, offset: 20 })
    expect(refusal(() => page('0'))?.message).toBe('页码错误')
  })
})

describe('media URLs in answers', () => {
  const origin = 'http://127.0.0.1:8787'
  it.each([
    ['/files/a.jpg', `${origin}/files/a.jpg`],
    ['/files/a.jpg,/files/b.jpg', `${origin}/files/a.jpg,${origin}/files/b.jpg`],
    ['[{"type":1,"src":"/files/a.jpg"}]', `[{"type":1,"src":"${origin}/files/a.jpg"}]`],
    ['https://cdn.example.com/files/a.jpg', 'https://cdn.example.com/files/a.jpg'],
    ['请看 /files/a.jpg', '请看 /files/a.jpg'],
  ])('%s', (stored, answered) => {
    // The rewriting works on serialized JSON, where the quotes of a stored JSON text are escaped;
    // parsing the result shows it is still valid. Absolute URLs and paths inside a sentence stay
    // as they were.
    expect(JSON.parse(absolutizeMedia(JSON.stringify({ data: [{ image: stored, n: 1, none: null }] }), origin)))
      .toEqual({ data: [{ image: answered, n: 1, none: null }] })
  })
})
