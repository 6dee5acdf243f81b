/** Keys that only type or compose text say nothing about how a person moves around. */
const kNotNavigation = new Set(['Unidentified', 'Process', 'Shift', 'Control', 'Alt', 'Meta']);

/**
 * Marks the document with the way it was last used, `data-modality="keyboard"` or `"pointer"`,
 * so that focus rings are drawn for keyboard users only: a tap that moves the focus (into a
 * dialog's field, onto a dialog's frame) draws no frame around it. Answers how to stop.
 */
export function trackInputModality(root: HTMLElement = document.documentElement): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (!kNotNavigation.has(event.key)) root.dataset.modality = 'keyboard';
  };
  const onPointer = () => (root.dataset.modality = 'pointer');
  document.addEventListener('keydown', onKey, { capture: true });
  document.addEventListener('pointerdown', onPointer, { capture: true });
  return () => {
    document.removeEventListener('keydown', onKey, { capture: true });
    document.removeEventListener('pointerdown', onPointer, { capture: true });
  };
}
