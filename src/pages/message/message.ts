import { definePage } from '@/app/page'

/** The message tab: no messages are kept yet, so it only says so. */
export default definePage(() => ({ emptyText: '您还没有消息' }))
