// Arrow keys in a row of choices (segments, tabs, note keys): one Tab stop for the row, arrows
// move the choice, as in a radio group or a tab list.

/** Where an arrow, Home or End key moves in a row of `count` choices (wrapping at the ends). */
export function choiceTarget(key: string, index: number, count: number): number | undefined {
  if (count <= 0) return undefined;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (index + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * The Tab stop of a row: the chosen item, or the first when none is (a value not in the list).
 * The others are reached with the arrows.
 */
export function choiceTabIndex(index: number, chosen: number): 0 | -1 {
  return index === Math.max(chosen, 0) ? 0 : -1;
}

/**
 * A key press on item `index` of a row of `count` buttons, siblings in one parent in the row's
 * order: an arrow chooses the next item and moves focus to it.
 */
export function onChoiceKey(
  e: KeyboardEvent,
  index: number,
  count: number,
  choose: (index: number) => void,
): void {
  if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
  const target = choiceTarget(e.key, index, count);
  if (target === undefined) return;
  e.preventDefault();
  const from = e.currentTarget as HTMLElement;
  const row = from.parentElement?.querySelectorAll<HTMLElement>(':scope > button');
  if (target !== index) choose(target);
  row?.[target]?.focus();
}
