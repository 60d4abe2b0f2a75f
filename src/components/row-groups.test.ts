/*
 * Mounts `RowGroups` through a custom Vue renderer that builds a tree of plain objects, then
 * changes the list and checks what was drawn again. The first test counts row renders and slot
 * calls to show which groups a change touches. The second replaces `requestAnimationFrame` with a
 * queue run by hand, so that rows drawn over several frames can be checked frame by frame.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createRenderer, defineComponent, h, nextTick, reactive } from 'vue'
import { RowGroups } from './row-groups'

interface Node {
  tag: string
  text: string
  children: Node[]
  parent: Node | null
}

/** A renderer into plain objects: enough to count what a list draws again. */
function treeRenderer() {
  const node = (tag: string, text = ''): Node => ({ tag, text, children: [], parent: null })
  const remove = (child: Node) => {
    if (child.parent) child.parent.children.splice(child.parent.children.indexOf(child), 1)
    child.parent = null
  }
  return createRenderer<Node, Node>({
    createElement: (tag) => node(tag),
    createText: (text) => node('#text', text),
    createComment: (text) => node('#comment', text),
    setText: (n, text) => void (n.text = text),
    // Replaces whatever the element held, so a row drawn again with new text does not keep the old
    // text beside it.
    setElementText: (n, text) => void (n.children = [node('#text', text)]),
    insert(child, parent, anchor) {
      // Vue also moves a node by inserting it again, so it leaves its old place first; the
      // anchor's index is looked up after that, when it is right again.
      remove(child)
      const at = anchor ? parent.children.indexOf(anchor) : -1
      parent.children.splice(at < 0 ? parent.children.length : at, 0, child)
      child.parent = parent
    },
    remove,
    parentNode: (n) => n.parent,
    nextSibling: (n) => (n.parent ? (n.parent.children[n.parent.children.indexOf(n) + 1] ?? null) : null),
    // Attributes and styles are dropped: the tests see only structure and text.
    patchProp: () => undefined,
  })
}

/**
 * Empty text nodes are skipped, because Vue marks the ends of a fragment with them and they would
 * be counted as rows.
 */
const texts = (n: Node): string[] => (n.tag === '#text' ? (n.text ? [n.text] : []) : n.children.flatMap(texts))

describe('a long list drawn in groups', () => {
  it('draws an appended page alone, and a changed row with its group only, in order and with its index', async () => {
    const drawn: number[] = []
    let slotCalls = 0
    const Row = defineComponent({
      props: { row: { type: Object, required: true }, index: { type: Number, required: true } },
      setup(props) {
        return () => {
          // Noted at each render of a row, while `slotCalls` counts the rows asked of the slot: a
          // row can be asked for again without being drawn again.
          drawn.push(props.row.id as number)
          return h('p', `${props.index}:${props.row.name as string}`)
        }
      },
    })
    const list = reactive({ items: Array.from({ length: 45 }, (_, i) => ({ id: i + 1, name: `客户${i + 1}` })) })
    const root: Node = { tag: 'root', text: '', children: [], parent: null }
    treeRenderer()
      .createApp({ render: () => h(RowGroups, { items: list.items, rowHeight: 200 }, { default: ({ item, index }: { item: { id: number }; index: number }) => (slotCalls++, [h(Row, { key: item.id, row: item, index })]) }) })
      .mount(root)
    expect(drawn).toHaveLength(45)

    drawn.length = 0
    slotCalls = 0
    list.items = [...list.items, ...Array.from({ length: 20 }, (_, i) => ({ id: 46 + i, name: `客户${46 + i}` }))]
    await nextTick()
    expect(drawn).toEqual(Array.from({ length: 20 }, (_, i) => 46 + i))
    // the rows before the new page are not asked for again: the group of 41–45 becomes 41–50, and 51–60 and 61–65 are new
    expect(slotCalls).toBe(20 + 5)
    // The index runs on across groups: the 45th row has index 44, though it is the fifth of its
    // own group.
    expect(texts(root).at(44)).toBe('44:客户45')
    expect(texts(root).at(-1)).toBe('64:客户65')

    drawn.length = 0
    slotCalls = 0
    // Index 50 is the first row of the group 51–60, so the slot is called for those ten rows, but
    // only the row whose object changed is drawn.
    list.items[50] = { id: 51, name: '改过的客户' }
    await nextTick()
    expect(drawn).toEqual([51])
    expect(slotCalls).toBe(10)
    expect(texts(root)[50]).toBe('50:改过的客户')

    drawn.length = 0
    // Dropping the first row shifts the others by one, so the row with id 2 must now show index 0.
    list.items = list.items.slice(1)
    await nextTick()
    expect(texts(root)).toHaveLength(64)
    expect(texts(root)[0]).toBe('0:客户2')
  })

  describe('when a list fills or grows', () => {
    afterEach(() => vi.unstubAllGlobals())

    it('draws the rows that fill the screen first and the others a frame later, and a later page a few rows a frame', async () => {
      const frames: (() => void)[] = []
      vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run))
      vi.stubGlobal('screen', { height: 844 })
      const nextFrame = async () => {
        // The queue is emptied before its callbacks run, so a frame they request in turn waits for
        // the next call.
        frames.splice(0).forEach((run) => run())
        // A timer turn and then Vue's own flush let work set off by the callbacks finish before
        // anything is checked.
        await new Promise((resolve) => setTimeout(resolve, 0))
        await nextTick()
      }
      const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `工地${from + i}` }))
      const list = reactive({ items: [] as { id: number; name: string }[] })
      const root: Node = { tag: 'root', text: '', children: [], parent: null }
      treeRenderer()
        .createApp({ render: () => h(RowGroups, { items: list.items, rowHeight: 400 }, { default: ({ item }: { item: { id: number; name: string } }) => [h('p', { key: item.id }, item.name)] }) })
        .mount(root)

      list.items = rows(1, 10)
      await nextTick()
      // 844 px hold two rows of 400 and part of a third; one more is drawn for a start of scrolling
      expect(texts(root)).toEqual(['工地1', '工地2', '工地3', '工地4'])
      // The space kept for rows still to come shows as a last `div` without children.
      const spaceKept = () => root.children.filter((n) => n.tag === 'div').at(-1)?.children.length === 0
      expect(spaceKept()).toBe(true)
      await nextFrame()
      expect(texts(root)).toHaveLength(10)

      // an appended page comes half a screen a frame: 422 px, two rows of 400
      list.items = [...list.items, ...rows(11, 10)]
      await nextTick()
      expect(texts(root)).toHaveLength(12)
      // no space below: the rows being drawn stay where the user is, at the end
      expect(spaceKept()).toBe(false)
      // a page that comes while rows wait is drawn on with them
      list.items = [...list.items, ...rows(21, 2)]
      await nextTick()
      // 12 of the 22 rows are drawn by now, and two more come with each frame, so five frames
      // finish the list.
      for (const drawn of [14, 16, 18, 20, 22]) {
        await nextFrame()
        expect(texts(root)).toHaveLength(drawn)
      }
      expect(texts(root).at(-1)).toBe('工地22')

      // Emptying the list first makes the next ten rows a fresh fill: four at once, the others a
      // frame later, not two a frame as for an appended page.
      list.items = []
      await nextTick()
      list.items = rows(31, 10)
      await nextTick()
      expect(texts(root)).toHaveLength(4)
      await nextFrame()
      expect(texts(root).at(-1)).toBe('工地40')
    })
  })
})
