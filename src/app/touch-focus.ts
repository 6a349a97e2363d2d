/**
 * Input types that take typed text: the only fields some web views fail to focus on touch. A
 * synthetic click on any other kind of input (check box, radio, range, file, colour, date
 * picker, button) is not harmless: it toggles or opens the control a second time after the
 * tap already did.
 */
const TEXT_ENTRY_TYPES = new Set(['text', 'search', 'email', 'tel', 'url', 'password', 'number'])

/** The text field a touch landed in, if it landed in one. */
export function touchedTextField(target: EventTarget | null): HTMLInputElement | HTMLTextAreaElement | undefined {
  const field = (target as Element | null)?.closest?.('input, textarea')
  if (!field) return undefined
  if (field instanceof HTMLTextAreaElement) return field
  // An input without a type, or of a type this browser does not know, reads back as "text".
  if (field instanceof HTMLInputElement && TEXT_ENTRY_TYPES.has(field.type)) return field
  return undefined
}

/**
 * Some web views do not focus a text field on touch: focus it ourselves and click it a moment
 * later so the caret and the soft keyboard appear.
 */
export function focusTouchedTextField(event: TouchEvent): void {
  const field = touchedTextField(event.target)
  if (!field) return
  field.focus()
  setTimeout(() => field.click(), 100)
}
