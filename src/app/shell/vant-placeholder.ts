/**
 * Stands in for Vant's placeholder of its bars (nav bar, tab bar, action and submit bars). Vant
 * measures the bar at mount and three times after, each a forced layout while the first screen is
 * still building, also for a bar that draws no placeholder (the app's bars are never fixed). Here
 * only a bar that draws one is measured.
 */
import { createVNode, getCurrentInstance, ref, type Ref } from 'vue'
import { useHeight } from 'vant/es/composables/use-height'

export function usePlaceholder(contentRef: Ref<Element | undefined>, bem: (name: string) => string) {
  const props = getCurrentInstance()?.props ?? {}
  // the action and submit bars are always fixed and have no `fixed` prop
  const drawn = Boolean(props.placeholder) && props.fixed !== false
  const height = drawn ? useHeight(contentRef, true) : ref<number>()
  return (renderContent: () => unknown) =>
    createVNode('div', { class: bem('placeholder'), style: { height: height.value ? `${height.value}px` : undefined } }, [renderContent()])
}
