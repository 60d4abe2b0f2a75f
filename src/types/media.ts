/** One picture (`type` 1) or video (`type` 2) of a site update. */
export interface MediaItem {
  type: 1 | 2
  src: string
  info?: { duration: number; proportion: number }
}
