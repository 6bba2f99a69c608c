import type { ReactNode } from 'react';
import { useApp } from '../core/useApp.ts';
import { ProgressBar } from '../frame/ProgressBar.tsx';
import { questPicture } from '../net/records.ts';

interface QuestNote {
  /** Such as "Category: ". */
  label: string;
  value: ReactNode;
}

export interface QuestCardProps {
  /** The quest's picture path; "" shows the placeholder. */
  imgPath: string | null | undefined;
  /** Laid over the picture's top edge. */
  title?: ReactNode;
  /** One line laid over the picture's bottom edge. */
  caption?: ReactNode;
  /** Makes the whole card one link. */
  onClick?: () => void;
  /** The detail column under the picture. */
  detailTitle?: ReactNode;
  lines?: readonly ReactNode[];
  /** Side notes in italics. */
  notes?: readonly QuestNote[];
  buttons?: ReactNode;
  /** The progress in words, such as "2 / 5", shown above the bar and read out as its value. */
  progressText?: string;
  /** Percent for the progress bar; none without it. */
  progress?: number;
  children?: ReactNode;
}

/** A quest shown as a card: a 150 px picture strip and an optional detail column. */
export function QuestCard(props: QuestCardProps) {
  const ctx = useApp();
  const { title, caption, onClick, detailTitle, lines, notes, buttons, progressText, progress, children } = props;
  const hasDetail =
    detailTitle !== undefined ||
    (lines?.length ?? 0) > 0 ||
    (notes?.length ?? 0) > 0 ||
    buttons !== undefined ||
    progressText !== undefined ||
    progress !== undefined ||
    children !== undefined;
  const content = (
    <>
      <div className="aq-questcard-strip">
        <img className="aq-questcard-picture" src={questPicture(ctx.config, props.imgPath)} alt="" />
        {title !== undefined && <div className="aq-questcard-title">{title}</div>}
        {caption !== undefined && <div className="aq-questcard-caption">{caption}</div>}
      </div>
      {hasDetail && (
        <div className="aq-questcard-detail">
          {detailTitle !== undefined && <h3 className="aq-questcard-detail-title">{detailTitle}</h3>}
          {lines?.map((line, i) => (
            // Lines have no identity of their own; their order is fixed per card.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <p key={i}>{line}</p>
          ))}
          {notes?.map((note) => (
            <p key={note.label} className="aq-questcard-note">
              <em>
                {note.label}
                {note.value}
              </em>
            </p>
          ))}
          {buttons}
          {progressText !== undefined && <div className="aq-questcard-progress">{progressText}</div>}
          {progress !== undefined && (
            <ProgressBar percent={progress} framed label="Progress" valueText={progressText} />
          )}
          {children}
        </div>
      )}
    </>
  );
  if (onClick) {
    return (
      <button type="button" className="aq-questcard aq-questcard-link" onClick={onClick}>
        {content}
      </button>
    );
  }
  return <div className="aq-questcard">{content}</div>;
}
