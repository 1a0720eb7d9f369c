/**
 * Vant lays a picker column's options out as a list (`ul`) of buttons, and a list may hold only list
 * items. Marking each column's list element as presentation leaves the options the buttons they are.
 * Call it after the picker renders (`onUpdated` of the view that holds it).
 */
export function presentPickerColumns(root: Element | null | undefined): void {
  for (const list of root?.querySelectorAll('.van-picker-column > ul') ?? [])
    list.setAttribute('role', 'none')
}
