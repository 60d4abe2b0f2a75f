/*
 * Opens the video screen signed out with encoded, plain, non-web and malformed addresses, and
 * checks what its state loads.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@/test/harness'

type Video = { state: { src: string } }

describe('the video screen', () => {
  // '%E0%A4%A' ends in a cut-off escape: decoding throws, the text stays as given, and `new URL`
  // rejects it, leaving ''.
  it.each([
    ['https%3A%2F%2Fmedia.example%2Fv%2Fclip.mp4', 'https://media.example/v/clip.mp4'],
    ['https://media.example/clip.mp4', 'https://media.example/clip.mp4'],
    ['javascript%3Aalert(1)', ''],
    ['%E0%A4%A', ''],
  ])('opened signed out with src %s loads %j', async (src, loaded) => {
    const h = createHarness()
    const screen = await h.open<Video>('video', { src })
    expect(screen.entry.path).toBe('pages/video/video')
    expect(screen.page.state.src).toBe(loaded)
  })
})
