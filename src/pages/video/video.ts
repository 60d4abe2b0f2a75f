import { reactive } from 'vue'
import { definePage } from '@/app/page'

/** Only web addresses are opened; anything else (javascript:, data:) shows nothing. */
function playableUrl(text: string): string {
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

export default definePage(() => {
  const state = reactive({ src: '' })
  return {
    state,
    onLoad(query: Record<string, string>) {
      let decoded = query.src ?? ''
      try {
        decoded = decodeURIComponent(decoded)
      } catch {
        // a malformed escape: keep the text as given
      }
      state.src = playableUrl(decoded)
    },
  }
})
