/**
 * The positions of `sequence` that form its longest strictly increasing run
 * (not necessarily contiguous); entries below 0 never belong to it.
 * O(n log n), patience sorting.
 */
export function longestIncreasing(sequence: readonly number[]): Set<number> {
  // tails[k]: the position whose value ends the best run of length k + 1 found so far.
  const tails: number[] = [];
  const previous = new Array<number>(sequence.length).fill(-1);
  sequence.forEach((value, i) => {
    if (value < 0) return;
    let low = 0;
    let high = tails.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (sequence[tails[mid]!]! < value) low = mid + 1;
      else high = mid;
    }
    previous[i] = low > 0 ? tails[low - 1]! : -1;
    tails[low] = i;
  });
  const run = new Set<number>();
  for (let i = tails.at(-1) ?? -1; i >= 0; i = previous[i]!) run.add(i);
  return run;
}

/**
 * Puts `wanted` as the children of `parent`, in that order, moving as few
 * elements as it can: those already in the right order among themselves
 * stay, every other one is inserted in front of its successor. Children not
 * in `wanted` are removed.
 */
export function arrangeChildren(parent: Element, wanted: readonly Element[]): void {
  const keep = new Set<Element>(wanted);
  for (const child of [...parent.children]) if (!keep.has(child)) child.remove();
  const at = new Map<Element, number>();
  [...parent.children].forEach((child, i) => at.set(child, i));
  const staying = longestIncreasing(wanted.map((element) => at.get(element) ?? -1));
  // From the end, so that each element's successor already stands where it belongs.
  for (let i = wanted.length - 1; i >= 0; i--) {
    if (staying.has(i)) continue;
    parent.insertBefore(wanted[i]!, wanted[i + 1] ?? null);
  }
}
