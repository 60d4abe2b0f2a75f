/**
 * Vant marks a required field or chooser row with an asterisk drawn by CSS alone. The shell tells
 * screen readers too: a required field's input is `aria-required`, a required chooser row (a
 * button, which cannot be required) is described as "必填".
 */
const REQUIRED = '.van-cell--required'

function mark(root: ParentNode): void {
  for (const row of root.querySelectorAll<HTMLElement>(REQUIRED)) {
    const input = row.querySelector('input, textarea')
    if (input) {
      if (!input.hasAttribute('aria-required')) input.setAttribute('aria-required', 'true')
    } else if (row.getAttribute('role') === 'button' && !row.hasAttribute('aria-description')) row.setAttribute('aria-description', '必填')
  }
}

/** Marks the required rows under `root` now and whenever rows are drawn or change. */
export function markRequiredFields(root: HTMLElement): () => void {
  mark(root)
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      const target = record.target
      if (record.type === 'attributes') {
        if (target instanceof HTMLElement && target.matches(REQUIRED)) mark(target.parentElement ?? target)
        continue
      }
      for (const node of record.addedNodes) if (node instanceof HTMLElement) mark(node.matches(REQUIRED) ? (node.parentElement ?? node) : node)
    }
  })
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
  return () => observer.disconnect()
}
