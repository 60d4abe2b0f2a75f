import type { Directive } from 'vue'

/**
 * `v-picker-a11y` on a Vant picker or area picker: its columns are drawn as lists whose items are
 * buttons, which is no list to a screen reader; the lists are marked as mere containers.
 */
export const vPickerA11y: Directive<HTMLElement> = {
  mounted: unlist,
  updated: unlist,
}

function unlist(el: HTMLElement) {
  for (const list of el.querySelectorAll('ul')) list.setAttribute('role', 'presentation')
}

/** `:overlay-props` of a popup that closes on a tap outside: the shade is a button, named "关闭". */
export const closingShade = { 'aria-label': '关闭' } as Record<string, unknown>
