/** The filled share drawn for p: empty below 0 and for a p that is not finite (a count over a total of 0), full above 100. */
function filledShare(p: number): number {
  if (!Number.isFinite(p) || p <= 0) return 0;
  return Math.min(p, 100);
}

export interface ProgressBarProps {
  /** Percent filled; any number, decimals drawn as they are. */
  percent: number;
  /** Fill colour; the step progress of the lists uses the default. */
  color?: string;
  /** Height in px. */
  height?: number;
  /** The thin light-grey rounded frame of the step progress. */
  framed?: boolean;
  /** What the bar measures, read out with its value. */
  label: string;
  /** The value in words, read out in place of the percentage. */
  valueText?: string;
}

export function ProgressBar({
  percent,
  color = '#4a90d9',
  height = 8,
  framed = false,
  label,
  valueText,
}: ProgressBarProps) {
  const filled = filledShare(percent);
  return (
    <div
      className={framed ? 'aq-progress aq-progress-framed' : 'aq-progress'}
      style={{ height }}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={filled}
      aria-valuetext={valueText}
    >
      <div className="aq-progress-fill" style={{ width: `${filled}%`, background: color }} />
      <div className="aq-progress-rest" style={{ width: `${100 - filled}%` }} />
    </div>
  );
}
