import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createMemoryPlatform } from '@/platform/memory'
import { addPictures, pickFormPicture, pickVideo, replacePicture, videoProportion } from './upload'

function deps() {
  const platform = createMemoryPlatform()
  const uploaded = (url: string) => ({ statusCode: 200, data: JSON.stringify({ status: 200, message: '', data: url }) })
  platform.script.upload = ({ filePath }) => (filePath.includes('bad') ? Promise.reject(new Error('reset')) : uploaded(`https://media/${filePath}`))
  return { platform, ui: platform.feedback, config: { image_host: 'https://files/image', video_host: 'https://files/video' }, record: platform.record }
}

describe('adding pictures to a grid', () => {
  it('lets a grid holding 4 of 6 pick at most 2 more', async () => {
    const d = deps()
    let asked = 0
    d.platform.script.chooseImage = ({ count }) => ((asked = count), ['a', 'b'])
    const grid = reactive(['1', '2', '3', '4'])
    await addPictures(d, grid, 6)
    expect(asked).toBe(2)
    expect(grid).toHaveLength(6)
  })

  it('adds the two of three uploads that succeed and still ends with "上传完成"', async () => {
    const d = deps()
    d.platform.script.chooseImage = () => ['p1', 'bad', 'p3']
    const grid: string[] = []
    await addPictures(d, grid, 6)
    expect(grid.sort()).toEqual(['https://media/p1', 'https://media/p3'])
    expect(d.record.toasts).toEqual([{ title: '上传完成', icon: 'success' }])
    expect(d.record.loadingVisible).toBe(false)
    expect(d.record.uploads.every((u) => u.name === 'file' && u.url === 'https://files/image')).toBe(true)
  })

  it('stops silently when the picker is cancelled', async () => {
    const d = deps()
    await addPictures(d, [], 6)
    expect([d.record.toasts, d.record.loadings]).toEqual([[], []])
  })
})

describe('replacing a picture at once', () => {
  const update = (status: number) => async () => ({ data: { status } })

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
    expect(sent).toEqual(['https://media/face#cropped'])
    expect(reloaded).toBe(1)
    expect(d.record.loadings).toEqual(['正在上传', '正在更新'])
    expect(d.record.toasts).toEqual([{ title: '更新成功', icon: 'success', duration: 1500 }])
  })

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
  it('says "选择文件错误" when picking fails and "上传成功" with the URL when it works', async () => {
    const d = deps()
    expect(await pickFormPicture(d)).toBeUndefined()
    d.platform.script.chooseImage = () => ['cover']
    expect(await pickFormPicture(d)).toBe('https://media/cover')
    expect(d.record.toasts.map((t) => t.title)).toEqual(['选择文件错误', '上传成功'])
  })

  it('keeps a video with its duration and proportion', async () => {
    const d = deps()
    d.platform.script.chooseVideo = () => ({ tempFilePath: 'clip', duration: 12, width: 1080, height: 1920 })
    const video = await pickVideo(d)
    expect(video?.item).toEqual({ type: 2, src: 'https://media/clip', info: { duration: 12, proportion: 0.56 } })
    expect(d.record.uploads[0].url).toBe('https://files/video')
  })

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
