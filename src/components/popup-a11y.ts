import type { Directive } from 'vue'

const watchers = new WeakMap<HTMLElement, MutationObserver>()

/**
 * `v-picker-a11y` on a Vant picker or area picker: its columns are drawn as lists of buttons, which
 * say nothing of the choice. Each column becomes a list box of options, the one on the wheel's
 * line selected, kept so as the wheel turns.
 */
export const vPickerA11y: Directive<HTMLElement> = {
  mounted(el) {
    asOptions(el)
    const observer = new MutationObserver(() => asOptions(el))
    observer.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
    watchers.set(el, observer)
  },
  updated: asOptions,
  unmounted(el) {
    watchers.get(el)?.disconnect()
    watchers.delete(el)
  },
}

function asOptions(el: HTMLElement) {
  // named by the picker's title, else by the popup it stands in
  const title = el.querySelector('.van-picker__title')?.textContent?.trim() || el.closest('[role="dialog"][aria-label]')?.getAttribute('aria-label')
  for (const list of el.querySelectorAll('ul')) {
    if (list.getAttribute('role') !== 'listbox') list.setAttribute('role', 'listbox')
    if (title && list.getAttribute('aria-label') !== title) list.setAttribute('aria-label', title)
    for (const item of list.children) {
      if (item.getAttribute('role') !== 'option') item.setAttribute('role', 'option')
      const selected = String(item.classList.contains('van-picker-column__item--selected'))
      if (item.getAttribute('aria-selected') !== selected) item.setAttribute('aria-selected', selected)
    }
  }
}

/** `:overlay-props` of a popup that closes on a tap outside: the shade is a button, named "关闭". */
export const closingShade = { 'aria-label': '关闭' } as Record<string, unknown>
