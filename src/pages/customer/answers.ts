import { reactive, watch } from 'vue'
import type { ListPager } from '@/common/list-pager'

/**
 * Whether a list has had an answer yet, and whether the last one left it empty. Both change only
 * when an answer is taken, so a reload does not blank the empty view while it runs.
 */
export function trackAnswers(pager: Pick<ListPager<unknown>, 'more' | 'items'>) {
  const seen = reactive({ answered: false, empty: false })
  watch(
    () => pager.more,
    (more) => {
      if (more !== 'more' && more !== 'noMore') return
      seen.answered = true
      seen.empty = pager.items.length === 0
    },
    { flush: 'sync' },
  )
  return seen
}
