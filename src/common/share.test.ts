/*
 * Runs the share functions against an in-memory platform that records calls instead of reaching
 * WeChat, and compares whole recorded payloads. The tests that share take a fresh platform and a
 * mocked `nav` from `setup`, and most pass content from `site`, where only the uid varies. Control
 * goes from a target index through `share` to either a recorded WeChat share or a navigation, so a
 * test checks one record and, where it matters, that the other stayed empty.
 */
import { describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { createMemoryPlatform } from '@/platform/memory'
import { share, shareLink, sharePath, sharePicture, visibleTargets, type ShareContent } from './share'

/**
 * The host and mini-program id are fixed over the real config so that the expected links don't
 * change with the build's settings. `deps` holds the same platform object that is returned, so a
 * script set after `setup` still takes effect in `share`.
 */
function setup(h5 = 'https://h5.quenlo.example/') {
  const platform = createMemoryPlatform()
  const nav = { push: vi.fn(async () => undefined) }
  return { platform, nav, deps: { platform, nav, config: { ...config, h5, miniProgramId: 'gh_demo' } } }
}

// A site shared from the site list, of a site without its own picture.
const site = (uid: number): ShareContent => ({
  path: sharePath('build/detail', { companyId: 3, id: 12, uid }),
  title: '阳光花园 3-1-802',
  summary: '已进入【水电】阶段，快来围观啦～！',
  picture: 'https://files.example/default-cover.png',
  card: '/pages/build/card?id=12',
})

describe('the share menu targets', () => {
  // No type falls back to all four targets. The texts '2' and '0' become numbers and come out in
  // target order, 0 before 2, and an index with no target, such as 7, gives an empty menu rather
  // than an error.
  it.each([
    [undefined, ['微信好友', '朋友圈', '小程序', '分享卡片']],
    [[0, 1], ['微信好友', '朋友圈']],
    [['2', '0'], ['微信好友', '小程序']],
    [[0, 1, 2], ['微信好友', '朋友圈', '小程序']],
    [[7], []],
  ])('with type %j shows %j', (type, texts) => {
    expect(visibleTargets(type).map(({ target }) => target.text)).toEqual(texts)
  })

  // The index is the position in the full target list, not in the filtered menu: a menu showing
  // only the card must report 3, since `share` switches on that number.
  it('reports each target with its own index', () => {
    expect(visibleTargets(['3']).map(({ index, target }) => [index, target.name])).toEqual([[3, 'card']])
  })
})

describe('the share procedure', () => {
  // Without an id the path leaves out `&id=` entirely. The link is a plain join, so the base has
  // to bring its own closing slash.
  it('builds the share path and a link with the hash right after the closing slash', () => {
    const { path } = site(7)
    expect(path).toBe('/pages/build/detail?company_id=3&id=12&share_id=7&share_type=employees')
    expect(shareLink('https://h5.quenlo.example/', path)).toBe('https://h5.quenlo.example/#/pages/build/detail?company_id=3&id=12&share_id=7&share_type=employees')
    expect(sharePath('gift/gift', { companyId: 3, uid: 7 })).toBe('/pages/gift/gift?company_id=3&share_id=7&share_type=employees')
  })

  it.each([
    [0, 'session'],
    [1, 'timeline'],
  ] as const)('target %i shares the web page to the %s scene', async (index, scene) => {
    const { platform, deps } = setup()
    await share(deps, index, site(7))
    expect(platform.record.shares).toEqual([
      {
        kind: 'webpage',
        scene,
        href: 'https://h5.quenlo.example/#/pages/build/detail?company_id=3&id=12&share_id=7&share_type=employees',
        title: '阳光花园 3-1-802',
        summary: '已进入【水电】阶段，快来围观啦～！',
        imageUrl: 'https://files.example/default-cover.png',
      },
    ])
  })

  // `webUrl` is the same link that targets 0 and 1 send as `href`, while `path` goes without host
  // and hash.
  it('sends a mini-program card with the thumbnail suffix and no summary', async () => {
    const { platform, deps } = setup()
    await share(deps, 2, site(7))
    expect(platform.record.shares).toEqual([
      {
        kind: 'miniProgram',
        id: 'gh_demo',
        path: '/pages/build/detail?company_id=3&id=12&share_id=7&share_type=employees',
        title: '阳光花园 3-1-802',
        imageUrl: 'https://files.example/default-cover.png?imageView2/1/w/500/h/400',
        webUrl: 'https://h5.quenlo.example/#/pages/build/detail?company_id=3&id=12&share_id=7&share_type=employees',
      },
    ])
  })

  it('opens the share card for the same record and sends nothing to WeChat', async () => {
    const { platform, nav, deps } = setup()
    await share(deps, 3, site(7))
    expect(platform.record.shares).toEqual([])
    expect(nav.push).toHaveBeenCalledWith('/pages/build/card?id=12')
  })

  // `share` has to resolve even here, because screens start it with `void` and a rejection would
  // go unhandled.
  it('tells the user nothing when WeChat refuses', async () => {
    const { platform, deps } = setup()
    platform.script.wechatShare = () => Promise.reject(new Error('WeChat is not installed'))
    await expect(share(deps, 0, site(7))).resolves.toBeUndefined()
    expect(platform.record.toasts).toEqual([])
    expect(platform.record.modals).toEqual([])
  })

  it('two employees sharing the same site differ only in share_id', async () => {
    const { platform, deps } = setup()
    await share(deps, 0, site(7))
    await share(deps, 0, site(9))
    const [a, b] = platform.record.shares
    // With b's link replaced by a's, equality proves that the title, summary and picture match
    // too. The `kind` checks narrow the union so that `href` can be read.
    expect({ ...b, href: a.kind === 'webpage' ? a.href : '' }).toEqual(a)
    expect(b.kind === 'webpage' && b.href.endsWith('&share_id=9&share_type=employees')).toBe(true)
  })

  it('shares a drawn card as a picture to a chat or to Moments', async () => {
    const { platform } = setup()
    await sharePicture({ platform }, 1, 'memory://poster/1')
    expect(platform.record.shares).toEqual([{ kind: 'image', scene: 'timeline', filePath: 'memory://poster/1' }])
  })
})
