/*
 * Runs the outbox on an in-memory platform with a network the test switches up or down, and checks
 * what is sent, what stays kept and in which state. Each test builds its world with setup, makes
 * one or more outboxes on the same store, keeps drafts, then flushes, moves the fake time or fires
 * the online event. Timers are faked around each test, because retry pauses and the age of a key
 * are both measured on the outbox's clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { systemClock } from '@/app/clock'
import { createMemoryPlatform } from '@/platform/memory'
import { ApiError } from '@/utils/api-error'
import { createOutbox, KEY_LIFETIME_MS, type OutboxDraft, type OutboxKind } from './outbox'

const offline = () => new ApiError('网络不给力，请检查网络后重试', { status: 0, failure: 'offline' })
/**
 * The status decides the outcome, not the message: the default 404 ends as refused, while a 502
 * built the same way leaves the post waiting.
 */
const refused = (message: string, statusCode = 404) =>
  new ApiError(message, { status: statusCode, failure: 'refused', response: { statusCode, data: { status: statusCode, message }, header: {} } })

function draft(text: string, overrides: Partial<OutboxDraft> = {}): OutboxDraft {
  return { kind: 'live', place: { siteId: 3 }, text, body: { content: text }, pictures: [], key: `key-${text}`, ...overrides }
}

/**
 * Outboxes made from one setup share the store, the network switch and the id counter, so calling
 * make twice stands for closing and reopening the app. The network starts down.
 */
function setup() {
  const platform = createMemoryPlatform()
  const sent: { text: unknown; pictures: string[]; key: string }[] = []
  let network: 'up' | 'down' = 'down'
  const uploads: string[] = []
  const live: OutboxKind = {
    async send(post, media, key) {
      if (network === 'down') throw offline()
      sent.push({ text: post.body.content, pictures: media.pictures, key })
    },
  }
  const counts: number[] = []
  let ids = 0
  const make = (kinds: Record<string, OutboxKind> = { live }) =>
    createOutbox({
      store: platform.posts,
      clock: systemClock,
      kinds,
      newId: () => `post-${++ids}`,
      onCount: (n) => counts.push(n),
      async upload(path) {
        // A plain Error, not an ApiError: notSentYet counts it as unsent, so a broken upload
        // leaves the post waiting.
        if (network === 'down') throw new Error('no network')
        uploads.push(path)
        return `http://files.test/${uploads.length}.png`
      },
    })
  return { platform, sent, uploads, counts, make, live, setNetwork: (to: 'up' | 'down') => (network = to) }
}

describe('the outbox', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('keeps a post made offline with its pictures and sends it once when the phone is back online', async () => {
    const t = setup()
    const outbox = t.make()
    outbox.start()
    await outbox.keep(draft('浇筑完成', { pictures: ['memory://a.png', 'http://files.test/old.png'] }))
    expect(t.platform.kept.size).toBe(1)
    // The name comes from the position in the draft. The http picture at index 1 keeps its URL and
    // needs no file.
    expect(Object.keys([...t.platform.kept.values()][0]!.files)).toEqual(['picture-0'])

    t.setNetwork('up')
    t.platform.goOnline()
    await vi.waitFor(() => expect(t.sent).toHaveLength(1))
    expect(t.sent[0]).toEqual({ text: '浇筑完成', pictures: ['http://files.test/1.png', 'http://files.test/old.png'], key: 'key-浇筑完成' })
    expect(t.platform.kept.size).toBe(0)
    expect(t.counts.at(-1)).toBe(0)

    t.platform.goOnline()
    await outbox.flush()
    expect(t.sent).toHaveLength(1)
  })


  it('sends at once when the network comes back while a pass is still failing, without waiting for the retry pause', async () => {
    const t = setup()
    let failInFlight: (() => void) | undefined
    const slow: OutboxKind = {
      // The first call hangs until the test fails it by hand. By then failInFlight is set, so
      // later calls go to the live kind.
      send: (...args) => (failInFlight ? t.live.send(...args) : new Promise((_, fail) => (failInFlight = () => fail(offline())))),
    }
    const outbox = t.make({ live: slow })
    outbox.start()
    await outbox.keep(draft('闭水试验'))
    void outbox.flush()
    await vi.waitFor(() => expect(failInFlight).toBeDefined())
    t.setNetwork('up')
    // The event has to arrive while the pass still hangs, so that the outbox chains a new flush
    // behind it.
    t.platform.goOnline()
    failInFlight!()
    // waitFor gives up after one second by default, short of the 5 s retry pause, so that timer
    // could not be what sends the post.
    await vi.waitFor(() => expect(t.sent.map((s) => s.text)).toEqual(['闭水试验']))
  })
  it('survives a restart of the app: a new outbox on the same store finds the post and its files', async () => {
    const t = setup()
    await t.make().keep(draft('水电验收', { pictures: ['memory://b.png'] }))
    t.setNetwork('up')
    const reopened = t.make()
    await reopened.load()
    expect(reopened.state.posts.map((p) => p.text)).toEqual(['水电验收'])
    expect(reopened.pathOf(reopened.state.posts[0]!, reopened.state.posts[0]!.pictures[0]!)).toMatch(/^kept:\/\//)
    await reopened.flush()
    expect(t.sent.map((s) => s.text)).toEqual(['水电验收'])
  })

  it('uploads a picture once, even when the record itself fails after the upload', async () => {
    const t = setup()
    const outbox = t.make()
    await outbox.keep(draft('贴砖', { pictures: ['memory://c.png'] }))
    t.setNetwork('up')
    let recordFails = true
    const kinds = { live: { send: async (...args: Parameters<OutboxKind['send']>) => (recordFails ? Promise.reject(offline()) : t.live.send(...args)) } }
    const flaky = t.make(kinds)
    await flaky.flush()
    expect(t.uploads).toHaveLength(1)
    recordFails = false
    await flaky.flush()
    // The first flush saved the URL and dropped the file name before the record failed, so
    // uploadFiles skips the picture now.
    expect(t.uploads).toHaveLength(1)
    expect(t.sent[0]!.pictures).toEqual(['http://files.test/1.png'])
  })

  it('sends waiting posts in the order they were made, and a failing one holds the later ones back', async () => {
    const t = setup()
    const outbox = t.make()
    await outbox.keep(draft('第一条'))
    await outbox.keep(draft('第二条'))
    await outbox.flush()
    expect(t.sent).toEqual([])
    t.setNetwork('up')
    // The failed flush stopped at the first post and set a timer of RETRY_DELAYS_MS[0], 5,000 ms;
    // this step fires it, and one pass sends both.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(t.sent.map((s) => s.text)).toEqual(['第一条', '第二条'])
  })

  it('keeps a refused post with the service message, lets the others go, and sends it again only when asked', async () => {
    const t = setup()
    t.setNetwork('up')
    const kinds = {
      live: { send: async (...args: Parameters<OutboxKind['send']>) => (args[0].body.content === '已删工地' ? Promise.reject(refused('工地不存在')) : t.live.send(...args)) },
    }
    const outbox = t.make(kinds)
    await outbox.keep(draft('已删工地'))
    await outbox.keep(draft('正常'))
    await outbox.flush()
    expect(t.sent.map((s) => s.text)).toEqual(['正常'])
    expect(outbox.state.posts.map((p) => [p.text, p.state, p.message])).toEqual([['已删工地', 'refused', '工地不存在']])
    expect(([...t.platform.kept.values()][0]!.data as { message: string }).message).toBe('工地不存在')
    await outbox.flush()
    expect(t.sent).toHaveLength(1)
  })

  it.each([
    ['no answer', offline(), true],
    ['a 502 with a message', refused('网关错误', 502), true],
    ['a 422 with a message', refused('请填写内容', 422), false],
  ])('counts %s as not sent: %s', async (_name, error, unsent) => {
    const t = setup()
    const outbox = t.make({ live: { send: async () => Promise.reject(error) } })
    await outbox.keep(draft('x'))
    await outbox.flush()
    expect(outbox.state.posts[0]!.state).toBe(unsent ? 'waiting' : 'refused')
  })

  it('holds a post older than the service keeps keys until the user sends it with a fresh key', async () => {
    const t = setup()
    const outbox = t.make()
    await outbox.keep(draft('隔天'))
    // One millisecond over, since a key exactly KEY_LIFETIME_MS old still counts as valid. The 5 s
    // timer from keep fires during this jump, but its pass stops at awaiting load; it goes on when
    // flush joins it below, with the clock already past the limit.
    vi.advanceTimersByTime(KEY_LIFETIME_MS + 1)
    t.setNetwork('up')
    await outbox.flush()
    expect(t.sent).toEqual([])
    expect(outbox.state.posts[0]!.state).toBe('expired')
    // retry also resets keyAt to now; otherwise the pass it starts would mark the post expired
    // again.
    await outbox.retry(outbox.state.posts[0]!.id, 'fresh-key')
    expect(t.sent.map((s) => s.key)).toEqual(['fresh-key'])
  })

  it('discards a post with its files', async () => {
    const t = setup()
    const outbox = t.make()
    const post = await outbox.keep(draft('不要了', { pictures: ['memory://d.png'] }))
    await outbox.discard(post.id)
    expect(t.platform.kept.size).toBe(0)
    expect(outbox.state.posts).toEqual([])
  })
})
