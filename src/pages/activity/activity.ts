/*
 * Wires the shared showcase list to the activity requests: reading by cursor, pinning and
 * deleting. The list keeps the rows and is given the `activity_add` event name that the form
 * publishes under; the page adds only navigation.
 */
import { deleteActivity, listActivities, setActivityTop } from '@/api/showcase'
import { definePage } from '@/app/page'
import { createShowcaseList } from '@/common/showcase-list'
import type { ActivityRecord } from '@/types/showcase'

export default definePage((app) => {
  const activities = createShowcaseList<ActivityRecord>(app, {
    fetch: (cursor) => listActivities(app.common, cursor),
    where: 'enterprise/activity/list',
    event: 'activity_add',
    setTop: (id, flag) => setActivityTop(app.common, id, flag),
    remove: (id) => deleteActivity(app.common, id),
    deleteQuestion: '确定要删除这个活动吗？',
  })
  return {
    activities,
    onLoad: activities.onLoad,
    onUnload: activities.onUnload,
    // The list receives the callback that ends the pull-down indicator.
    onPullDownRefresh: () => activities.onPullDownRefresh(() => app.ui.stopPullDownRefresh()),
    onReachBottom: () => activities.onReachBottom(),
    openDetail: (activity: ActivityRecord) => app.nav.push('activityDetail', { id: activity.id }),
    openAdd: () => app.nav.push('activityAdd'),
  }
})
