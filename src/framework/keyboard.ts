import type { MouseEvent } from 'react';

/**
 * For a click on the area around a text field: a tap anywhere in it but on the field puts the
 * keyboard away. On iOS a tap on a plain element leaves the focus where it was.
 */
export function hideKeyboardUnlessOn(field: HTMLElement | null, event: MouseEvent): void {
  if (event.target !== field) field?.blur();
}
