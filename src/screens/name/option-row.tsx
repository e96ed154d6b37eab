/*
 * Draws a labelled row of buttons, pressed where an option's value is the current one. The row
 * keeps no choice of its own: a click hands the option's value to `onChoose`, and the pressed
 * button changes once the parent passes a new `selected`.
 */
import { memo, useId } from 'react';
import { Gender, Last } from './name-state';
import { Button } from './button';

interface Option<T> {
  caption: string;
  value: T;
  /** Carries the option's fill when selected (see the stylesheet). */
  className: string;
}

export const LAST_OPTIONS: readonly Option<Last>[] = [
  { caption: 'Yes', value: Last.yes, className: 'raised option option--yes' },
  { caption: 'No', value: Last.no, className: 'raised option option--no' },
];

export const GENDER_OPTIONS: readonly Option<Gender>[] = [
  { caption: 'Male', value: Gender.male, className: 'raised option option--male' },
  { caption: 'Female', value: Gender.female, className: 'raised option option--female' },
];

interface OptionRowProps<T> {
  label: string;
  options: readonly Option<T>[];
  selected: T;
  /**
   * Called on every click, including one on the option already selected.
   */
  onChoose: (value: T) => void;
}

// Selection shows as the fill and the caption weight, both from `aria-pressed` in the stylesheet.
function OptionRowImpl<T>({ label, options, selected, onChoose }: OptionRowProps<T>) {
  const labelId = useId();
  return (
    <div className="name-screen__row name-screen__options" role="group" aria-labelledby={labelId}>
      <p id={labelId} className="name-screen__label">
        {label}
      </p>
      <span className="name-screen__trailing">
        {options.map((option) => (
          <Button
            key={option.caption}
            className={option.className}
            aria-pressed={option.value === selected}
            onClick={() => onChoose(option.value)}
          >
            {option.caption}
          </Button>
        ))}
      </span>
    </div>
  );
}

/**
 * `memo`'s own type would lose the type parameter; the cast keeps `T` inferred from the props at
 * each use. A parent must keep `onChoose` stable for the memo to skip a redraw.
 */
export const OptionRow = memo(OptionRowImpl) as typeof OptionRowImpl;
