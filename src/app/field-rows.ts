// A form row is one target: a tap anywhere on it (its label, the space around the field) puts
// the cursor in its field, as a tap on the field itself does. The toolkit draws a field's label
// as a plain box beside the input, so without this only the input's own line took the tap.

const FIELD = 'input:not([type="hidden"]), textarea, select'
/** What keeps its own tap inside a row: the field itself, its clear button, links and buttons. */
const OWN_TAP = `${FIELD}, a, button, label, [role="button"], .input-clear-button, .toggle`

/** The field a tap on `target` is for, or null when the tap is not on a form row or is taken already. */
export function rowField(target: Element): HTMLElement | null {
  if (target.closest(OWN_TAP)) return null
  const row = target.closest('.item-input')
  const field = row?.querySelector<HTMLElement>(FIELD)
  if (!field || field.matches(':disabled')) return null
  return field
}

/** Once, on the document: every form row of every page, now and later. */
export function installFieldRows(doc: Document = document): void {
  doc.addEventListener('click', (event) => {
    if (!(event.target instanceof Element)) return
    const field = rowField(event.target)
    if (!field) return
    field.focus()
    // A choice list opens as it would under the finger.
    if (field instanceof HTMLSelectElement && typeof field.showPicker === 'function') {
      try {
        field.showPicker()
      } catch {
        // Not allowed without a user's tap (a synthetic click): the focus is enough.
      }
    }
  })
}
