/** A number with its noun, singular for exactly one: "1 item", "0 items", "3 buys". */
export function counted(n: number, singular: string, plural = `${singular}s`): string {
  return `${n} ${n === 1 ? singular : plural}`;
}
