// Which strings an easy level keeps: the lowest in pitch, not the first listed, since a
// re-entrant ukulele's first string (high G) is one of its highest.

/** The indexes of the `count` strings lowest in pitch, in string order. */
export function lowestStrings(openNotes: readonly number[], count: number): number[] {
  return openNotes
    .map((midi, i) => [midi, i] as const)
    .sort((a, b) => a[0] - b[0] || a[1] - b[1])
    .slice(0, count)
    .map(([, i]) => i)
    .sort((a, b) => a - b);
}
