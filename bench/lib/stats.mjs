/** Nearest-rank percentile of unsorted values, q in [0, 1]. */
export function percentile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[rank];
}

export const median = (values) => percentile(values, 0.5);

/** Three significant digits, which is all these figures can back. */
export function fmt(value) {
  if (!Number.isFinite(value)) return String(value);
  return Number(value.toPrecision(3)).toString();
}
