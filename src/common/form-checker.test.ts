/*
 * Runs `checkForm` over tables of inputs, reading `undefined` as a pass and a message as a
 * refusal. Each table uses a single rule, so a row's outcome depends on that check alone.
 */
import { describe, expect, it } from 'vitest'
import { checkForm, type CheckRule } from './form-checker'

const login: CheckRule[] = [
  { name: 'pn', checkType: 'phoneno', errorMsg: '请填写正确的手机号' },
  { name: 'yzm', checkType: 'string', checkRule: '6', errorMsg: '请正确填写短信验证码' },
]

describe('checkForm', () => {
  it('answers the first failing rule in the order given', () => {
    // Both values fail here, so only the rule order decides which message comes back.
    expect(checkForm({ pn: '123', yzm: '12' }, login)).toBe('请填写正确的手机号')
    expect(checkForm({ pn: '13800000001', yzm: '12' }, login)).toBe('请正确填写短信验证码')
    expect(checkForm({ pn: '13800000001', yzm: '123456' }, login)).toBeUndefined()
  })

  it.each([
    ['13800000001', true],
    ['12000000001', false],
    ['139 1234 5678', true],
    ['+86 13912345678', true],
    ['1380000000', false],
    ['138000000012', false],
    ['23800000001', false],
    ['1380000000a', false],
    ['', false],
  ])('the phone-number check on %j passes: %s', (pn, ok) => {
    // The phone rule alone: the code rule would read the absent `yzm` as empty text, 0 characters
    // instead of 6, and refuse every row.
    expect(checkForm({ pn }, login.slice(0, 1)) === undefined).toBe(ok)
  })

  // Twenty 🏠 are 40 UTF-16 units, so that row passes only while characters are counted by code
  // point.
  it.each([
    ['6', '12345', false],
    ['6', '123456', true],
    ['6', '1234567', false],
    ['1,20', '', false],
    ['1,20', '装'.repeat(20), true],
    ['1,20', '装'.repeat(21), false],
    ['1,20', '🏠'.repeat(20), true],
  ])('a text check with rule %s on %j passes: %s', (checkRule, value, ok) => {
    expect(checkForm({ f: value }, [{ name: 'f', checkType: 'string', checkRule, errorMsg: 'x' }]) === undefined).toBe(ok)
  })

  // The number 0 becomes the text "0" and passes; a plain truthiness test would refuse it.
  it.each([
    [undefined, false],
    ['', false],
    ['  ', false],
    ['abc', false],
    ['120', true],
    ['86.5', true],
    [0, true],
    ['1e3', false],
    ['-5', false],
    ['0x10', false],
  ])('the number check on %j passes: %s', (value, ok) => {
    expect(checkForm({ area: value }, [{ name: 'area', checkType: 'number', errorMsg: '请输入面积' }]) === undefined).toBe(ok)
  })

  it('counts a missing field as empty text', () => {
    expect(checkForm({}, [{ name: 'area', checkType: 'string', checkRule: '1,100', errorMsg: '请选择所在地区' }])).toBe('请选择所在地区')
  })
})
