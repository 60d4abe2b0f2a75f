/*
 * Drives the picture grid, the replace-at-once flow and the form and video pickers through a
 * scripted platform. Each test sets what the picker or the upload answers, runs one flow, then
 * reads the toasts, loadings and uploads that the platform recorded. A script can be swapped
 * halfway through a test, which is how a retry comes to succeed after a failure.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { createPictures } from './pictures'
import { pickFormPicture, pickVideo, replacePicture, videoProportion } from './upload'

/**
 * An upload whose path contains "bad" rejects, as a lost connection would; any other answers with
 * a URL built from its path, so a test can tell which file ended up where. The body is JSON text,
 * not an object. `ui` and `record` belong to the same platform, so toasts shown by the code under
 * test can be read from `record`.
 */
function deps() {
  const platform = createMemoryPlatform()
  const uploaded = (url: string) => ({ statusCode: 200, data: JSON.stringify({ status: 200, message: '', data: url }) })
  platform.script.upload = ({ filePath }) => (filePath.includes('bad') ? Promise.reject(new Error('reset')) : uploaded(`https://media/${filePath}`))
  return { platform, ui: platform.feedback, config: { image_host: 'https://files/image', video_host: 'https://files/video' }, record: platform.record }
}

describe('adding pictures to a grid', () => {
  // The picker's count is the limit less the tiles already held, 6 - 4 = 2, so stored pictures use
  // up room just as new ones do.
  it('lets a grid holding 4 of 6 pick at most 2 more', async () => {
    const d = deps()
    let asked = 0
    d.platform.script.chooseImage = ({ count }) => ((asked = count), ['a', 'b'])
    const grid = createPictures(d, { limit: 6 })
    grid.addStored(['1', '2', '3', '4'])
    await grid.add()
    expect(asked).toBe(2)
    expect([grid.tiles.length, grid.full]).toEqual([6, true])
  })

  // The failure in the middle must not shift its neighbours: the retry goes by index, and the URLs
  // come out in the order the pictures were picked.
  it('keeps a failed upload in its place with a retry mark, says so, and uploads it again on the retry', async () => {
    const d = deps()
    d.platform.script.chooseImage = () => ['p1', 'bad', 'p3']
    const grid = createPictures(d, { limit: 6 })
    await grid.add()
    expect(grid.tiles.map((t) => t.state)).toEqual(['done', 'failed', 'done'])
    expect(d.record.toasts).toEqual([{ title: '1张图片上传失败，点击图片重试', icon: 'none', duration: 2000 }])
    // From here every upload succeeds, so the tile that kept the path "bad" can go through on its
    // second try.
    d.platform.script.upload = () => ({ statusCode: 200, data: JSON.stringify({ status: 200, message: '', data: 'https://media/again' }) })
    await grid.retry(1)
    expect(grid.urls).toEqual(['https://media/p1', 'https://media/again', 'https://media/p3'])
    expect(d.record.loadingVisible).toBe(false)
    expect(d.record.uploads.every((u) => u.name === 'file' && u.url === 'https://files/image')).toBe(true)
  })

  // No picker script is set, so the pick brings no files; the empty loadings show that the flow
  // ends before any upload starts.
  it('stops silently when the picker is cancelled', async () => {
    const d = deps()
    await createPictures(d, { limit: 6 }).add()
    expect([d.record.toasts, d.record.loadings]).toEqual([[], []])
  })
})

describe('a tagged picture', () => {
  const tags = { width: 375, height: 500, tags: [{ title: '开关插座', x: 10, y: 20, left: false }] }

  it('joins the pictures with its tags once uploaded, under "正在上传", with "上传成功"', async () => {
    const d = deps()
    const grid = createPictures<typeof tags>(d, { limit: 6 })
    expect(await grid.addTagged('tagged.jpg', tags)).toBe(true)
    expect(grid.tiles.map((t) => [t.src, t.extra])).toEqual([['https://media/tagged.jpg', tags]])
    expect([d.record.loadings, d.record.loadingVisible, d.record.toasts.map((t) => t.title)]).toEqual([['正在上传'], false, ['上传成功']])
  })

  // An answer from the service, here 413, counts as a refusal: the result is false and no tile is
  // added. A rejected upload is treated differently, as the next test shows.
  it('keeps nothing when the service refuses its upload, so the tagging can be confirmed again', async () => {
    const d = deps()
    d.platform.script.upload = () => ({ statusCode: 413, data: JSON.stringify({ status: 413, message: '文件过大', data: null }) })
    const grid = createPictures<typeof tags>(d, { limit: 6 })
    expect(await grid.addTagged('big.jpg', tags)).toBe(false)
    expect([grid.tiles, d.record.toasts.map((t) => t.title)]).toEqual([[], ['上传错误']])
  })

  // With no answer at all the picture is kept, so the result is true although nothing is stored
  // yet. `settle` uploads what failed and returns false while a tile is still without its URL;
  // once the script is swapped it returns true, and the URL takes the place of the local path.
  it('keeps a picture whose upload found no network as a failed tile with its tags, stored once it settles', async () => {
    const d = deps()
    const grid = createPictures<typeof tags>(d, { limit: 6 })
    expect(await grid.addTagged('bad.jpg', tags)).toBe(true)
    expect(grid.tiles.map((t) => [t.state, t.path, t.extra])).toEqual([['failed', 'bad.jpg', tags]])
    expect(await grid.settle()).toBe(false)
    d.platform.script.upload = () => ({ statusCode: 200, data: JSON.stringify({ status: 200, message: '', data: 'https://media/later' }) })
    expect(await grid.settle()).toBe(true)
    expect([grid.urls, grid.sources]).toEqual([['https://media/later'], ['https://media/later']])
  })
})

describe('replacing a picture at once', () => {
  const update = (status: number) => async () => ({ data: { status } })

  // `update` sets a flag, so the test proves that the record was never sent, not merely that no
  // message appeared.
  it('cancelling the picker on the avatar shows nothing and changes nothing', async () => {
    const d = deps()
    let updated = false
    await replacePicture(d, { update: async () => ((updated = true), { data: { status: 200 } }), reload: async () => 0, failureToast: '更新头像失败', messages: false, crop: { width: 200, height: 200 } })
    expect([updated, d.record.toasts]).toEqual([false, []])
  })

  it('uploads the cropped picture, updates the record, reloads it and says "更新成功"', async () => {
    const d = deps()
    d.platform.script.chooseImage = () => ['face']
    const sent: string[] = []
    let reloaded = 0
    await replacePicture(d, { update: async (url) => (sent.push(url), { data: { status: 200 } }), reload: async () => (reloaded += 1), failureToast: '更新头像失败', messages: false, crop: { width: 200, height: 200 } })
    // The crop mark within the URL shows the order of steps: the picture is cropped first, and the
    // cropped file is the one uploaded.
    expect(sent).toEqual(['https://media/face#cropped'])
    expect(reloaded).toBe(1)
    expect(d.record.loadings).toEqual(['正在上传', '正在更新'])
    expect(d.record.toasts).toEqual([{ title: '更新成功', icon: 'success', duration: 1500 }])
  })

  // The first case pairs a failing upload with an update that would succeed, and the second the
  // reverse, so the single toast expected names the step that broke. The loading must be gone
  // after either.
  it.each([
    ['a failed upload with messages', ['bad'], update(200), '上传错误'],
    ['a failed update', ['ok'], async () => Promise.reject(new Error('500')), '更新封面图失败'],
  ])('%s shows its toast', async (_case, picked, send, toast) => {
    const d = deps()
    d.platform.script.chooseImage = () => picked
    await replacePicture(d, { update: send, reload: async () => 0, failureToast: '更新封面图失败', messages: true })
    expect(d.record.toasts.map((t) => t.title)).toEqual([toast])
    expect(d.record.loadingVisible).toBe(false)
  })
})

describe('a form picture and a video', () => {
  // The first call has no picker script and fails. Unlike the grid, which stays silent then, a
  // form picture reports it.
  it('says "选择文件错误" when picking fails and "上传成功" with the URL when it works', async () => {
    const d = deps()
    expect(await pickFormPicture(d)).toBeUndefined()
    d.platform.script.chooseImage = () => ['cover']
    expect(await pickFormPicture(d)).toBe('https://media/cover')
    expect(d.record.toasts.map((t) => t.title)).toEqual(['选择文件错误', '上传成功'])
  })

  // The clip goes to the video host rather than the image host, and 1080 / 1920 = 0.5625 is kept
  // as 0.56.
  it('keeps a video with its duration and proportion', async () => {
    const d = deps()
    d.platform.script.chooseVideo = () => ({ tempFilePath: 'clip', duration: 12, width: 1080, height: 1920 })
    const video = await pickVideo(d)
    expect(video?.item).toEqual({ type: 2, src: 'https://media/clip', info: { duration: 12, proportion: 0.56 } })
    expect(d.record.uploads[0].url).toBe('https://files/video')
  })

  // The proportion is width over height to two decimals, so 1920 / 1080 gives 1.78. A size of 0 ×
  // 0 has to give 0, since the bare division would be NaN.
  it.each([
    [1080, 1920, 0.56],
    [720, 1280, 0.56],
    [1920, 1080, 1.78],
    [1000, 800, 1.25],
    [0, 0, 0],
  ])('%i × %i gives the proportion %d', (w, h, p) => {
    expect(videoProportion(w, h)).toBe(p)
  })
})
