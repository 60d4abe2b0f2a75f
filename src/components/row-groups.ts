import { computed, defineComponent, h, ref, watch, type VNode } from 'vue'
import { afterNextFrame } from '@/app/clock'
import { RowGroup, type RowSlot } from './row-group'

/** Rows per group: one page of a list, so that a screen opening lays out the groups it shows and little more. */
const GROUP_SIZE = 10

/**
 * The rows that fill a phone's screen, and one more. The screen's height, not the window's: reading
 * `innerHeight` while the list draws would lay the page out then and again for the frame.
 */
const screenHeight = () => globalThis.screen?.height || 844
const screenRows = (rowHeight: number) => Math.ceil(screenHeight() / rowHeight) + 1
/** The rows of an appended page drawn in each frame: half a screen's worth. */
const appendRows = (rowHeight: number) => Math.max(1, Math.ceil(screenHeight() / 2 / rowHeight))

/**
 * The rows of a long list, drawn in groups that keep their array while their rows stay the same: a
 * page appended draws the new group alone and the groups before it are skipped whole, so an append
 * costs the same at 400 rows as at 40. The slot draws one row; `rowHeight` is about one row's height
 * on a phone, for the groups not drawn yet.
 *
 * When an empty list fills, its first frame draws only the rows that fill the screen (`firstFrame`,
 * by default as many as `rowHeight` says fit), with the space of the others kept below them; the
 * others follow a frame later. An appended page comes half a screen of rows a frame: the user has
 * just reached the end of the list, so the rows that show first are few, and no single frame takes
 * the whole page's work.
 */
export const RowGroups = defineComponent(
  <T>(
    props: { items: readonly T[]; rowHeight: number; firstFrame?: number },
    { slots }: { slots: { default?: (scope: { item: T; index: number }) => VNode[] } },
  ) => {
    // The rows past `cap` wait for a later frame; on a first fill, with their space kept below. An
    // append keeps none: the space would push the rows being drawn off the screen, where the browser
    // skips their group and keeps the height it had with fewer rows.
    const cap = ref(Infinity)
    const keepSpace = ref(false)
    const drawMore = () => {
      const next = cap.value + appendRows(props.rowHeight)
      cap.value = next >= props.items.length ? Infinity : next
      if (cap.value !== Infinity) afterNextFrame(drawMore)
    }
    watch(
      () => props.items.length,
      (length, before = 0) => {
        // rows still waiting are drawn on to the new end
        if (cap.value !== Infinity) return
        const now = before > 0 ? appendRows(props.rowHeight) : (props.firstFrame ?? screenRows(props.rowHeight))
        if (length <= before + now) return
        cap.value = before + now
        keepSpace.value = before === 0
        afterNextFrame(before > 0 ? drawMore : () => (cap.value = Infinity))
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
      const later = keepSpace.value ? props.items.length - shown.value.length : 0
      const rows = groups.value.map((rows, g) => h(RowGroup, { key: g, rows, start: g * GROUP_SIZE, estimate: rows.length * props.rowHeight }, { default: slots.default as RowSlot, $stable: true }))
      return later > 0 ? [...rows, h('div', { key: 'later', 'aria-hidden': 'true', style: { height: `${later * props.rowHeight}px` } })] : rows
    }
  },
  // the generic signature types the props; the runtime declaration only names them
  // eslint-disable-next-line vue/require-prop-types
  { props: ['items', 'rowHeight', 'firstFrame'] },
)
