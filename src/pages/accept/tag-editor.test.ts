/*
 * Checks the tag editor and the picture drawing as plain functions and state, with no DOM. The
 * editor cases share a 300 × 200 picture with one tag at 0, 0, so a tag's expected position equals
 * the distance the pointer travelled, until a bound stops it. The last group reads stored picture
 * text and turns tag offsets into shares of the box.
 */
import { describe, expect, it } from 'vitest'
import { aspectFit, createTagEditor, labelOnLeft, MARKER_SIZE, TAP_SLOP } from './tag-editor'
import { parseTaggedPictures, pictureBox, tagSpot } from './pictures'

// 600 × 1200 takes two passes: fitting the width gives 375 × 750, then fitting the height gives
// 375 × 533.6 / 750 = 266.8 wide.
describe('the size a picked picture is shown at (screen 375 × 667, so at most 375 × 533.6)', () => {
  it.each([
    ['narrower than the screen and lower than 80 % of it: its pixel size', 300, 200, { width: 300, height: 200 }],
    ['wide: the screen width, proportions kept', 1500, 1000, { width: 375, height: 250 }],
    ['tall: 80 % of the screen height, proportions kept', 600, 1200, { width: 266.8, height: 533.6 }],
    ['wide and tall: both rules in turn', 3000, 6000, { width: 266.8, height: 533.6 }],
    ['exactly the screen width: as it is', 375, 500, { width: 375, height: 500 }],
  ])('%s', (_case, width, height, shown) => {
    const size = aspectFit(width, height, 375, 0.8 * 667)!
    expect(size.width).toBeCloseTo(shown.width, 6)
    expect(size.height).toBeCloseTo(shown.height, 6)
  })

  // NaN is refused by the same falsy test as 0, so an unmeasured screen gives no size rather than
  // a broken one.
  it.each([[0, 100, 375, 500], [100, 0, 375, 500], [100, 100, 0, 500], [100, 100, 375, NaN]])('has no size when a number is 0 or missing (%s, %s, %s, %s)', (...args) => {
    expect(aspectFit(...args)).toBeUndefined()
  })
})

// The area is 300 wide, so the middle is 150; only there does the previous side decide.
describe('the side of a tag’s label', () => {
  it.each([
    ['left of the middle: on the right', 100, true, false],
    ['right of the middle: on the left', 151, false, true],
    ['exactly the middle keeps a label on the right', 150, false, false],
    ['exactly the middle keeps a label on the left', 150, true, true],
  ])('%s', (_case, x, wasLeft, left) => {
    expect(labelOnLeft(x, 300, wasLeft)).toBe(left)
  })
})

describe('dragging a tag', () => {
  function editorWithTag() {
    const editor = createTagEditor()
    editor.start('blob:picture', { width: 300, height: 200 })
    editor.addTag('吊顶')
    return editor
  }

  // The press at 500, 400 is the origin: 600, 450 is an offset of 100, 50, and 700 gives x 200,
  // past the middle at 150.
  it('follows the finger from where it was pressed, and flips its label once past the middle', () => {
    const editor = editorWithTag()
    editor.press(0, 500, 400)
    editor.move(600, 450)
    expect(editor.tags[0]).toEqual({ title: '吊顶', x: 100, y: 50, left: false })
    editor.move(700, 450)
    expect(editor.tags[0]).toMatchObject({ x: 200, left: true })
    // back to the exact middle: the label stays on the left
    editor.move(650, 450)
    expect(editor.tags[0]).toMatchObject({ x: 150, left: true })
    expect(editor.release()).toBeUndefined()
    expect(editor.dragging).toBe(-1)
  })

  // The corner stops at 300 − 18 = 282 and 200 − 18 = 182, leaving room for the whole marker.
  it('stays inside the picture, its marker whole', () => {
    const editor = editorWithTag()
    editor.press(0, 0, 0)
    editor.move(5000, 5000)
    expect(editor.tags[0]).toMatchObject({ x: 300 - MARKER_SIZE, y: 200 - MARKER_SIZE })
    editor.move(-5000, -5000)
    expect(editor.tags[0]).toMatchObject({ x: 0, y: 0 })
  })

  // A travel of 5 is under the slop of 6, so the tag never moves and release answers its index; a
  // travel of exactly 6 would already be a drag.
  it('is a tap, not a drag, when the finger moves less than the slop; a tap leaves the tag in place', () => {
    const editor = editorWithTag()
    editor.press(0, 10, 10)
    editor.move(10 + TAP_SLOP - 1, 10)
    expect(editor.tags[0]).toMatchObject({ x: 0, y: 0 })
    expect(editor.release()).toBe(0)
  })

  it('ignores moves after the pointer was taken away, and after a reset drops everything', () => {
    const editor = editorWithTag()
    editor.press(0, 0, 0)
    editor.abandon()
    editor.move(100, 100)
    expect(editor.tags[0]).toMatchObject({ x: 0, y: 0 })
    editor.reset()
    expect([editor.open, editor.file, editor.width, editor.height, editor.tags]).toEqual([false, '', 0, 0, []])
  })

  // The y of −10 is clamped to 0, and 160 is past 150, so the label goes left.
  it('moves by keyboard within the same bounds and side rule', () => {
    const editor = editorWithTag()
    editor.nudge(0, 160, -10)
    expect(editor.tags[0]).toMatchObject({ x: 160, y: 0, left: true })
  })
})

describe('a record’s pictures', () => {
  const picture = { src: 'https://files.example/a.jpg', width: 375, height: 250, tags: [{ title: '瓷砖', x: 187.5, y: 50, left: false }] }

  // The second text is valid JSON but an object, not a list. An entry without tags is kept with an
  // empty tag list.
  it('are none when the text is not a JSON list, and keep only entries with a picture', () => {
    expect(parseTaggedPictures('{not json')).toEqual([])
    expect(parseTaggedPictures('{"src":"x"}')).toEqual([])
    expect(parseTaggedPictures(JSON.stringify([picture, { width: 1 }, { src: 'https://files.example/b.jpg', width: 10, height: 10 }]))).toEqual([
      picture,
      { src: 'https://files.example/b.jpg', width: 10, height: 10, tags: [] },
    ])
  })

  it('are drawn at the tagged size at most, and their tags at the same share of the box on any width', () => {
    expect(pictureBox(picture)).toEqual({ width: '375px', maxWidth: '100%', aspectRatio: '375 / 250' })
    // on a 300-point screen the box is 300 × 200, so the tag sits at 150 × 40: still on its spot
    expect(tagSpot(picture, picture.tags[0]!)).toEqual({ left: '50%', top: '20%' })
    // Drawing must not rewrite the stored tag: its offsets stay in the units of the tagged size.
    expect(picture.tags[0]).toEqual({ title: '瓷砖', x: 187.5, y: 50, left: false })
  })
})
