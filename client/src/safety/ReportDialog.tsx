/*
 * Shows the report state of safetyStore as a form and writes each input straight back to that
 * store, so the component keeps no state of its own. A target in `report` makes the effect open
 * the modal; once sendReport or closeReport clears it, the same effect closes the dialog. The
 * check that disables "Send" is the one sendReport runs again before it sends.
 */
import { fieldMaxLength, REPORT_REASONS, type ReportReason, textRules } from '@aq/protocol';
import { IonButton } from '@ionic/react';
import { useEffect, useId, useRef } from 'react';
import { useApp, useAppStore } from '../core/useApp.ts';
import { closeReport, reportProblem, sendReport } from './safety.ts';
import { safetyStore } from './safetyStore.ts';
import './safety.css';

/**
 * Object.entries types the keys as plain strings; the cast gives back ReportReason, which `set`
 * needs. The radio buttons follow this order.
 */
const REASONS = Object.entries(REPORT_REASONS) as [ReportReason, string][];

/**
 * The one report dialog of the app. A modal <dialog> keeps the focus inside
 * while it is open and gives it back on close; Escape closes it.
 */
export function ReportDialog() {
  const ctx = useApp();
  const report = useAppStore(safetyStore, (s) => s.report);
  const reason = useAppStore(safetyStore, (s) => s.reason);
  const note = useAppStore(safetyStore, (s) => s.note);
  const blockAuthor = useAppStore(safetyStore, (s) => s.blockAuthor);
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const noteId = useId();
  const problemId = useId();

  // A modal opens by a method call, not by a prop, so the store's state is carried over after
  // rendering. The `open` checks leave the dialog alone when a new target replaces one already
  // shown.
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (report && !dialog.open) dialog.showModal?.();
    // Closing fires onClose, which calls closeReport once more; that only sets `report` to
    // undefined again.
    if (!report && dialog.open) dialog.close();
  }, [report]);

  // "Send" is disabled from the start, but the sentence is shown only once a reason is picked, so
  // a fresh dialog does not open with a complaint.
  const problem = reportProblem({ reason, note });
  const set = (change: Partial<{ reason: ReportReason; note: string; blockAuthor: boolean }>) =>
    ctx.stores.get(safetyStore).setState(change);
  return (
    <dialog ref={ref} className="aq-report-dialog" aria-labelledby={titleId} onClose={() => closeReport(ctx)}>
      <form
        method="dialog"
        onSubmit={(e) => {
          // method="dialog" would close the dialog on submit. Stopping that keeps it open, with
          // the note in it, until sendReport has the answer and clears `report`.
          e.preventDefault();
          void sendReport(ctx);
        }}
      >
        <h2 id={titleId}>Report</h2>
        <fieldset className="aq-report-reasons">
          <legend>Why do you report this?</legend>
          {REASONS.map(([value, label]) => (
            <label key={value} className="aq-report-reason">
              <input
                type="radio"
                name="reportReason"
                value={value}
                checked={reason === value}
                onChange={() => set({ reason: value })}
              />
              {label}
            </label>
          ))}
        </fieldset>
        <label htmlFor={noteId}>{reason === 'other' ? 'What is wrong? (needed)' : 'Anything to add? (optional)'}</label>
        <textarea
          id={noteId}
          value={note}
          maxLength={fieldMaxLength(textRules.reportNote)}
          aria-describedby={problemId}
          onChange={(e) => set({ note: e.target.value })}
        />
        <p id={problemId} className="aq-report-problem" aria-live="polite">
          {reason !== undefined ? (problem ?? '') : ''}
        </p>
        {report?.author && (
          <label className="aq-report-reason">
            <input type="checkbox" checked={blockAuthor} onChange={(e) => set({ blockAuthor: e.target.checked })} />
            {`Also block ${report.author.user}`}
          </label>
        )}
        <div className="aq-report-buttons">
          <IonButton type="submit" disabled={problem !== undefined}>
            Send
          </IonButton>
          <IonButton fill="outline" onClick={() => closeReport(ctx)}>
            Cancel
          </IonButton>
        </div>
      </form>
    </dialog>
  );
}
