import { computed, defineComponent, h, type VNode } from 'vue'
import { RowGroup, type RowSlot } from './row-group'

/** Rows per group: half a page, so that a screen opening lays out the groups it shows and little more. */
const GROUP_SIZE = 10

/**
 * The rows of a long list, drawn in groups that keep their array while their rows stay the same: a
 * page appended draws the new group alone and the groups before it are skipped whole, so an append
 * costs the same at 400 rows as at 40. The slot draws one row; `rowHeight` is about one row's height
 * on a phone, for the groups not drawn yet.
 */
export const RowGroups = defineComponent(
  <T>(props: { items: readonly T[]; rowHeight: number }, { slots }: { slots: { default?: (scope: { item: T; index: number }) => VNode[] } }) => {
    let kept: (readonly T[])[] = []
    const groups = computed(() => {
      const next: (readonly T[])[] = []
      for (let start = 0; start < props.items.length; start += GROUP_SIZE) {
        const rows = props.items.slice(start, start + GROUP_SIZE)
        const before = kept[next.length]
        next.push(before && before.length === rows.length && before.every((row, i) => row === rows[i]) ? before : rows)
      }
      return (kept = next)
    })
    // The slot stays the parent's compiled one: `$stable` tells Vue that a group need not draw again for it.
    return () => groups.value.map((rows, g) => h(RowGroup, { key: g, rows, start: g * GROUP_SIZE, estimate: rows.length * props.rowHeight }, { default: slots.default as RowSlot, $stable: true }))
  },
  // the generic signature types the prop; the runtime declaration only names it
  // eslint-disable-next-line vue/require-prop-types
  { props: ['items', 'rowHeight'] },
)
