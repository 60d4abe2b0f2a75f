import { computed, defineComponent, h, ref, watch, type VNode } from 'vue'
import { afterNextFrame } from '@/app/clock'
import { RowGroup, type RowSlot } from './row-group'

/** Rows per group: half a page, so that a screen opening lays out the groups it shows and little more. */
const GROUP_SIZE = 10

/**
 * The rows that fill a phone's screen, and one more. The screen's height, not the window's: reading
 * `innerHeight` while the list draws would lay the page out then and again for the frame.
 */
const screenRows = (rowHeight: number) => Math.ceil((globalThis.screen?.height || 844) / rowHeight) + 1

/**
 * The rows of a long list, drawn in groups that keep their array while their rows stay the same: a
 * page appended draws the new group alone and the groups before it are skipped whole, so an append
 * costs the same at 400 rows as at 40. The slot draws one row; `rowHeight` is about one row's height
 * on a phone, for the groups not drawn yet.
 *
 * When an empty list fills, its first frame draws only the rows that fill the screen (`firstFrame`,
 * by default as many as `rowHeight` says fit), with the space of the others kept below them; the
 * others follow a frame later.
 */
export const RowGroups = defineComponent(
  <T>(
    props: { items: readonly T[]; rowHeight: number; firstFrame?: number },
    { slots }: { slots: { default?: (scope: { item: T; index: number }) => VNode[] } },
  ) => {
    const cap = ref(Infinity)
    watch(
      () => props.items.length,
      (length, before = 0) => {
        const first = props.firstFrame ?? screenRows(props.rowHeight)
        if (before > 0 || length <= first) return
        cap.value = first
        afterNextFrame(() => (cap.value = Infinity))
      },
      { immediate: true },
    )
    const shown = computed(() => (props.items.length > cap.value ? props.items.slice(0, cap.value) : props.items))
    let kept: (readonly T[])[] = []
    const groups = computed(() => {
      const next: (readonly T[])[] = []
      for (let start = 0; start < shown.value.length; start += GROUP_SIZE) {
        const rows = shown.value.slice(start, start + GROUP_SIZE)
        const before = kept[next.length]
        next.push(before && before.length === rows.length && before.every((row, i) => row === rows[i]) ? before : rows)
      }
      return (kept = next)
    })
    // The slot stays the parent's compiled one: `$stable` tells Vue that a group need not draw again for it.
    return () => {
      const later = props.items.length - shown.value.length
      const rows = groups.value.map((rows, g) => h(RowGroup, { key: g, rows, start: g * GROUP_SIZE, estimate: rows.length * props.rowHeight }, { default: slots.default as RowSlot, $stable: true }))
      return later > 0 ? [...rows, h('div', { key: 'later', 'aria-hidden': 'true', style: { height: `${later * props.rowHeight}px` } })] : rows
    }
  },
  // the generic signature types the props; the runtime declaration only names them
  // eslint-disable-next-line vue/require-prop-types
  { props: ['items', 'rowHeight', 'firstFrame'] },
)
