import { h, type FunctionalComponent } from 'vue'

/**
 * A glyph of the icon font, drawn as `van-icon` draws it but without its two components (the icon
 * and its badge): for the rows of long lists, where those instances cost more than the rest of a card.
 * Decorative: the text beside it says what it means. The font's classes come with the title bar's icon.
 */
const FontIcon: FunctionalComponent<{ name: string }> = ({ name }) => h('i', { class: ['van-icon', `van-icon-${name}`], 'aria-hidden': 'true' })
FontIcon.props = ['name']

export default FontIcon
