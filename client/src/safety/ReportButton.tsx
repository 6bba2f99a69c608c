import { useApp } from '../core/useApp.ts';
import { openReport } from './safety.ts';
import type { ReportTarget } from './safetyStore.ts';

/** "Report" beside content of other players; `what` names the content for screen readers. */
export function ReportButton(props: ReportTarget & { what: string }) {
  const ctx = useApp();
  const { what, ...target } = props;
  return (
    <button
      type="button"
      className="aq-link aq-report-link"
      aria-label={`Report ${what}`}
      onClick={() => openReport(ctx, target)}
    >
      Report
    </button>
  );
}
