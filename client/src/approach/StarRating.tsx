import * as rating from '@zag-js/rating-group';
import { normalizeProps, useMachine } from '@zag-js/react';
import type { StarScore } from './questFinishedStore.ts';

export interface StarRatingProps {
  id: string;
  label: string;
  value: StarScore;
  /** Each click with the star's score; '' when the control is reset to no star. */
  onScore(score: StarScore): void;
}

/** Stars drawn 48 px in size; the control's own default number of stars. */
export function StarRating({ id, label, value, onScore }: StarRatingProps) {
  const service = useMachine(rating.machine, {
    id,
    value: value === '' ? 0 : value,
    onValueChange: ({ value: score }) => onScore(score > 0 ? score : ''),
  });
  const api = rating.connect(service, normalizeProps);
  return (
    <div id={id} className="aq-stars">
      <div {...api.getRootProps()}>
        {/* biome-ignore lint/a11y/noLabelWithoutControl: the control part is labelled by id */}
        <label {...api.getLabelProps()}>{label}</label>
        <div {...api.getControlProps()}>
          {api.items.map((index) => (
            <span {...api.getItemProps({ index })} key={index} className="aq-star" data-score={index}>
              <svg viewBox="0 0 24 24" width="48" height="48" aria-hidden="true">
                <path d="M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z" />
              </svg>
            </span>
          ))}
        </div>
        <input {...api.getHiddenInputProps()} />
      </div>
    </div>
  );
}
