import { describe, expect, it } from 'vitest'
import { LEVELS, SOURCES, STATUSES, TYPES } from '../../service/repos/customers'
import { createDictionaries, type CustomerDictionaries } from './dictionaries'

/** Every code with its label, as the service stores the codes: the order of a list is the wire format. */
const wire: [keyof CustomerDictionaries, readonly number[], [number, string][]][] = [
  ['level', LEVELS, [[1, '一般客户'], [2, 'VIP客户'], [3, '高端品质客户']]],
  ['types', TYPES, [[1, '正式客户'], [2, '废单客户']]],
  ['status', STATUSES, [[1, '预约'], [2, '到店'], [3, '量房'], [4, '签约']]],
  ['sources', SOURCES, [[1, 'H5微官网'], [2, 'Tavrin小程序'], [3, '上门'], [4, 'Tavrin推送'], [5, '自行录入'], [6, '其他平台'], [7, '商家小程序']]],
]

describe('the customer dictionaries on the wire', () => {
  const dicts = createDictionaries()

  it.each(wire)('%s: each code keeps its label, and the service accepts exactly these codes', (list, accepted, labels) => {
    expect(dicts[list].map((label, i) => [i + 1, label])).toEqual(labels)
    expect([...accepted]).toEqual(labels.map(([code]) => code))
  })
})
