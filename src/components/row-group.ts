import { defineComponent, h, type PropType, type SlotsType, type VNode } from 'vue'

export type RowSlot = (scope: { item: never; index: number }) => VNode[]

/**
 * One group of a long list's rows, in an element of its own that the browser lays out and paints
 * only while it is near the screen (`content-visibility`), and that Vue draws again only when its
 * array of rows changes. `estimate` is its height until it has been drawn once.
 */
export const RowGroup = defineComponent({
  props: {
    rows: { type: Array as PropType<readonly unknown[]>, required: true },
    start: { type: Number, required: true },
    estimate: { type: Number, required: true },
  },
  slots: Object as SlotsType<{ default: RowSlot }>,
  setup(props, { slots }) {
    return () =>
      h(
        'div',
        { class: 'row-group', style: { contentVisibility: 'auto', containIntrinsicSize: `auto ${props.estimate}px` } },
        props.rows.flatMap((item, i) => slots.default({ item: item as never, index: props.start + i })),
      )
  },
})
