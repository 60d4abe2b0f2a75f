/*
 * Exercises createRecordLoad with answers whose arrival the tests control, to pin down which
 * answer is kept and what a failure leaves behind. The timed tests queue their answers and move a
 * fake clock to let them in one by one; the refusal cases reject at once and need no clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '@/utils/api-error'
import { createRecordLoad } from './record-load'

// Fake timers are global state, so real ones come back even after a test that failed halfway.
afterEach(() => vi.useRealTimers())

/** Answers after `ms` on the fake clock: the record, or the error thrown. */
const later = <T>(ms: number, answer: T | Error) =>
  new Promise<T>((resolve, reject) => setTimeout(() => (answer instanceof Error ? reject(answer) : resolve(answer)), ms))

describe('createRecordLoad', () => {
  it('takes only the latest answer when an older one arrives after it', async () => {
    vi.useFakeTimers()
    // The entries are functions, so each delay starts counting when `fetch` runs, not when the
    // list is built.
    const answers = [() => later(500, { name: '旧' }), () => later(100, { name: '新' })]
    const taken: string[] = []
    const load = createRecordLoad({ fetch: () => answers.shift()!(), taken: (r) => taken.push(r.name) })
    const first = load.reload()
    const second = load.reload()
    await vi.advanceTimersByTimeAsync(100)
    await second
    expect([load.data, load.loading]).toEqual([{ name: '新' }, false])
    // 100 + 400 ms reaches the older answer's 500 ms. Its generation is 1 while the current one is
    // 2, so `reload` returns before touching `data` or calling `taken`.
    await vi.advanceTimersByTimeAsync(400)
    await first
    expect([load.data, taken]).toEqual([{ name: '新' }, ['新']])
  })

  it('says a first load failed, keeps a held record through a failed reload, and reads again when asked', async () => {
    vi.useFakeTimers()
    const answers: (() => Promise<{ name: string }>)[] = [
      () => later(100, new ApiError('', { status: 0, failure: 'offline' })),
      () => later(100, { name: '张三' }),
      () => later(100, new ApiError('', { status: 500, failure: 'malformed' })),
    ]
    const errors: unknown[] = []
    const load = createRecordLoad({ fetch: () => answers.shift()!(), onError: (e) => errors.push(e) })
    void load.reload()
    expect(load.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    expect([load.data, load.failed, load.loading, errors.length]).toEqual([null, true, false, 1])
    void load.reload()
    await vi.advanceTimersByTimeAsync(100)
    expect([load.data, load.failed]).toEqual([{ name: '张三' }, false])
    // The third answer fails while a record is held: only `failed` and `refusal` change, so the
    // name stays and `failed` turns true beside it.
    void load.reload()
    await vi.advanceTimersByTimeAsync(100)
    expect([load.data, load.failed]).toEqual([{ name: '张三' }, true])
  })

  it.each([
    ['a refusal keeps its message', new ApiError('客户不存在', { status: 404, failure: 'refused' }), '客户不存在'],
    ['a failure without answer has none', new ApiError('网络不给力，请检查网络后重试', { status: 0, failure: 'offline' }), ''],
  ])('%s', async (_, error, refusal) => {
    const load = createRecordLoad({ fetch: () => Promise.reject(error), onError: () => undefined })
    await load.reload()
    expect([load.failed, load.refusal]).toEqual([true, refusal])
  })
})
