import { definePage } from '@/app/page'

/** Stands in for a screen that is not built yet: its title and a notice, nothing else. */
export default definePage(() => ({ notice: '功能建设中' }))
