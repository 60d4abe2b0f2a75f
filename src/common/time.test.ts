/*
 * Checks relative times against a fixed clock, and the customer dictionaries' labels and display
 * lists, where a list's index has to equal the code.
 */
import { describe, expect, it } from 'vitest'
import { createDictionaries, displayList, labelOf } from './dictionaries'
import { diffForHumans } from './time'

describe('diffForHumans', () => {
  // Months count from 0, so 11 is December. Both this and the service times are read as local
  // time, so the results hold in any time zone.
  const now = new Date(2026, 11, 22, 12, 0, 0).getTime()

  it.each([
    ['2026-12-22 11:55:00', '5 分钟前'],
    ['2026-12-19 12:00:00', '3 天前'],
    ['2026-12-22 15:00:00', '3 小时内'],
  ])('reads the service time %s as "%s"', (at, words) => {
    expect(diffForHumans(at, undefined, now)).toBe(words)
  })

  it('gives nothing for a text that is not a time', () => {
    expect(diffForHumans('昨天', undefined, now)).toBe('')
  })
})

describe('customer dictionaries', () => {
  const dicts = createDictionaries()

  it.each([
    [dicts.sources, 0, '未知'],
    [dicts.sources, 7, '商家小程序'],
    [dicts.level, 2, 'VIP客户'],
    [dicts.status, undefined, '未知'],
  ])('shows the label of a code (%#)', (list, code, label) => {
    expect(labelOf(list, code)).toBe(label)
  })

  // The leading entry takes index 0, which moves the first real label to code 1.
  it('leads display lists so that an index is a code', () => {
    const form = displayList(dicts.level, '请选择')
    expect(form[0]).toBe('请选择')
    expect(form.indexOf('高端品质客户')).toBe(3)
    expect(displayList(dicts.status, '不限')[4]).toBe('签约')
  })
})
