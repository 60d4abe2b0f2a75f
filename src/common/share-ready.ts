/**
 * A share that needs records still on their way: a choice made before they arrive waits for them,
 * and one whose records could not be read says so instead of sharing a link with gaps in it.
 */
import type { AppContext } from '@/app/context'
import { share, type ShareContent } from './share'

export const CANNOT_SHARE = '暂时无法分享，请稍后重试'

export async function shareWhenReady(
  app: Pick<AppContext, 'platform' | 'config' | 'nav' | 'ui'>,
  index: number,
  ready: Promise<unknown>,
  content: () => ShareContent | null,
): Promise<void> {
  await ready.catch(() => undefined)
  const shared = content()
  if (!shared) {
    app.ui.toast({ title: CANNOT_SHARE, icon: 'none', duration: 2000 })
    return
  }
  await share(app, index, shared)
}
