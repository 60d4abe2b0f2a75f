/*
 * Runs the answer gate on a fake clock and checks when held answers are released. Each case takes
 * tickets from the gate, answers or fails them at chosen moments, and reads the order of release
 * from one shared array. Both windows are 50 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAnswerGate } from './answer-gate'

describe('answers of requests sent together', () => {
  // Fakes Date as well as setTimeout, so send times and the hold timer advance together.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** A gate on the fake clock, and the answers it has handed over, in order. */
  function setup() {
    const gate = createAnswerGate({ togetherMs: 50, holdMs: 50, now: () => Date.now() })
    const handed: string[] = []
    const answer = (ticket: ReturnType<typeof gate.sent>, value: string) => void gate.answered(ticket, value).then((v) => handed.push(v))
    return { gate, handed, answer }
  }

  it('hands over every answer of a screen in the same turn, once the last has come', async () => {
    const { gate, handed, answer } = setup()
    const site = gate.sent()
    vi.advanceTimersByTime(10)
    const phases = gate.sent()
    const feed = gate.sent()
    answer(site, 'site')
    answer(phases, 'phases')
    await vi.advanceTimersByTimeAsync(20)
    expect(handed).toEqual([])
    answer(feed, 'feed')
    // One microtask turn is enough: the last answer releases all three synchronously, with no
    // timer involved.
    await Promise.resolve()
    expect(handed).toEqual(['site', 'phases', 'feed'])
  })

  it.each([
    ['sent long after it: handed over at once', 120, ['alone']],
    ['sent with it and still on its way: held', 30, []],
  ])('an answer with another request %s', async (_, laterBy, expected) => {
    const { gate, handed, answer } = setup()
    const first = gate.sent()
    // At 120 ms the gap exceeds 50, so nothing is awaited; at 30 ms the answer is held, and the
    // check at 49 ms falls just before the timer fires.
    vi.advanceTimersByTime(laterBy)
    gate.sent()
    answer(first, 'alone')
    await vi.advanceTimersByTimeAsync(49)
    expect(handed).toEqual(expected)
  })

  it('waits no longer than its hold for a slow request, and the slow one then comes alone', async () => {
    const { gate, handed, answer } = setup()
    const quick = gate.sent()
    const slow = gate.sent()
    answer(quick, 'quick')
    await vi.advanceTimersByTimeAsync(50)
    expect(handed).toEqual(['quick'])
    answer(slow, 'slow')
    await Promise.resolve()
    expect(handed).toEqual(['quick', 'slow'])
  })

  it('stops waiting for a request that failed', async () => {
    const { gate, handed, answer } = setup()
    const site = gate.sent()
    const phases = gate.sent()
    answer(site, 'site')
    // Failing the ticket removes the last awaited request, which releases the held answer without
    // advancing the clock.
    gate.failed(phases)
    await Promise.resolve()
    expect(handed).toEqual(['site'])
  })
})
