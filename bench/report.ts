// Figures, budgets and the table. A budget holds a figure's value (or its ratio to its reference)
// against a limit.

export interface Budget {
  /** What is compared with the limit: the ratio to the reference, or Travena's value itself. */
  on: 'ratio' | 'value';
  /** 'max': at most the limit; 'below': strictly under it; 'min': at least it; 'none': reported only. */
  kind: 'max' | 'below' | 'min' | 'none';
  limit: number;
  text: string;
}

export interface Figure {
  id: string;
  label: string;
  unit: string;
  travena: number[];
  /** Empty when the figure has nothing to stand beside. */
  reference: number[];
  referenceLabel: string;
  budget: Budget;
  /** Anything else the runs found, kept in results.json. */
  details?: unknown;
}

export interface Row {
  id: string;
  label: string;
  unit: string;
  travena: number;
  reference: number;
  referenceLabel: string;
  ratio: number;
  budget: string;
  pass: boolean;
  /** False for a figure reported without a budget. */
  judged: boolean;
  runs: { travena: number[]; reference: number[] };
  details?: unknown;
}

export function median(xs: readonly number[]): number {
  if (xs.length === 0) throw new Error('median of no runs');
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function judge(b: Budget, value: number, ratio: number): boolean {
  if (b.kind === 'none') return true;
  const x = b.on === 'ratio' ? ratio : value;
  if (!Number.isFinite(x)) return false;
  if (b.kind === 'max') return x <= b.limit;
  if (b.kind === 'below') return x < b.limit;
  return x >= b.limit;
}

export function toRow(f: Figure): Row {
  const travena = median(f.travena);
  const reference = f.reference.length > 0 ? median(f.reference) : Number.NaN;
  const ratio = travena / reference;
  return {
    id: f.id,
    label: f.label,
    unit: f.unit,
    travena,
    reference,
    referenceLabel: f.referenceLabel,
    ratio,
    budget: f.budget.text,
    pass: judge(f.budget, travena, ratio),
    judged: f.budget.kind !== 'none',
    ...(f.details === undefined ? {} : { details: f.details }),
    runs: { travena: f.travena, reference: f.reference },
  };
}

export function show(v: number, unit: string): string {
  if (!Number.isFinite(v)) return '—';
  if (unit === '%') return `${v.toFixed(1)} %`;
  if (unit === 'score' || unit === 'count') return `${v}`;
  if (unit === 'B') return `${(v / 1024).toFixed(1)} KiB`;
  if (unit === 'MB') return `${(v / 1048576).toFixed(2)} MiB`;
  if (unit === 'ms') return `${v.toFixed(1)} ms`;
  return `${v.toFixed(unit === 'frames' ? 0 : 2)} ${unit}`;
}

const verdict = (r: Row) => (!r.judged ? '—' : r.pass ? 'pass' : 'MISS');

/** A Markdown table, as printed and as kept in docs/performance.md. */
export function table(rows: readonly Row[]): string {
  const lines = [
    '| figure | Travena | floor | ratio | budget | verdict |',
    '|---|---|---|---|---|---|',
    ...rows.map(
      (r) =>
        `| ${r.label} | ${show(r.travena, r.unit)} | ${Number.isFinite(r.reference) ? `${show(r.reference, r.unit)} (${r.referenceLabel})` : r.referenceLabel || '—'} | ${Number.isFinite(r.ratio) ? r.ratio.toFixed(2) : '—'} | ${r.budget} | ${verdict(r)} |`,
    ),
  ];
  return lines.join('\n');
}
