import {
  memo,
  useEffect,
  useId,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { ContentCopyIcon, LightbulbOutlineIcon, RefreshIcon } from './icons';
import { attachInk } from './ink';
import { Gender, Last, _NameScreenState } from './name-state';
import { PrivacyMenu, type PrivacyProps } from './privacy-menu';
import './name-screen.css';

/** A native button; the press effect adds its room while a press is drawn (ink.ts). */
function PressButton({ className, children, ...props }: ComponentProps<'button'> & { children: ReactNode }) {
  return (
    <button type="button" className={className} {...props}>
      {children}
    </button>
  );
}

interface Option<T> {
  caption: string;
  value: T;
  /** Carries the option's fill when selected (see the stylesheet). */
  className: string;
}

const LAST_OPTIONS: readonly Option<Last>[] = [
  { caption: 'Yes', value: Last.yes, className: 'raised option option--yes' },
  { caption: 'No', value: Last.no, className: 'raised option option--no' },
];

const GENDER_OPTIONS: readonly Option<Gender>[] = [
  { caption: 'Male', value: Gender.male, className: 'raised option option--male' },
  { caption: 'Female', value: Gender.female, className: 'raised option option--female' },
];

interface OptionRowProps<T> {
  label: string;
  options: readonly Option<T>[];
  selected: T;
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
          <PressButton
            key={option.caption}
            className={option.className}
            aria-pressed={option.value === selected}
            onClick={() => onChoose(option.value)}
          >
            {option.caption}
          </PressButton>
        ))}
      </span>
    </div>
  );
}

const OptionRow = memo(OptionRowImpl) as typeof OptionRowImpl;

const TitleRow = memo(function TitleRow(privacy: PrivacyProps) {
  return (
    <div className="name-screen__title">
      <div className="name-screen__brand">
        <LightbulbOutlineIcon className="name-screen__title-icon" />
        <h1>Velmora</h1>
      </div>
      <PrivacyMenu {...privacy} />
    </div>
  );
});

const NAME_LABEL_ID = 'name-label';

const NameRow = memo(function NameRow({ onCopy }: { onCopy: () => void }) {
  return (
    <div className="name-screen__row">
      <p id={NAME_LABEL_ID} className="name-screen__name-label">
        Name:
      </p>
      <PressButton className="name-screen__trailing icon-button" aria-label="Copy name" onClick={onCopy}>
        <ContentCopyIcon />
      </PressButton>
    </div>
  );
});

// The only part of the screen that changes on a Refresh, so it is kept to plain elements. The
// area around the box holds room for the longest names, so Refresh stays where it is when a
// name needs more lines (see the stylesheet). Where the column scrolls, a new name is brought
// into view above the Refresh bar, so the name just drawn is never hidden under it.
const NameBox = memo(function NameBox({ firstName, lastName }: { firstName: string; lastName: string }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!firstName && !lastName) return undefined;
    // In the next frame, when the browser lays the screen out anyway: measuring in the tap
    // itself would make it lay out twice.
    const frame = requestAnimationFrame(() => {
      const column = box.current?.closest('main');
      if (column && column.scrollHeight > column.clientHeight) box.current?.scrollIntoView?.({ block: 'nearest' });
    });
    return () => cancelAnimationFrame(frame);
  }, [firstName, lastName]);
  return (
    <div className="name-screen__name-area">
      <div ref={box} className="name-screen__box" role="status" aria-atomic="true" aria-labelledby={NAME_LABEL_ID}>
        <div className="name-screen__line">{firstName}</div>
        <div className="name-screen__line">{lastName}</div>
      </div>
    </div>
  );
});

// Refresh sits in a bar of its own that stays at the foot of the visible column when the
// column has to scroll, so the one button people use most never needs finding.
const RefreshButton = memo(function RefreshButton({ onRefresh }: { onRefresh: () => void }) {
  return (
    <div className="name-screen__refresh-bar">
      <PressButton className="raised refresh" onClick={onRefresh}>
        <RefreshIcon className="refresh__icon" />
        Refresh
      </PressButton>
    </div>
  );
});

/**
 * The band at the bottom that the banner covers (with the bottom safe area, where the SDK
 * draws it above the home indicator), which the screen leaves alone; none without a banner.
 * Set on the column by hand rather than as a style prop: taking over the pre-drawn frame
 * keeps its attributes as they are. From the take-over on it replaces what the page's early
 * script kept for the first frame (index.html), which is the same room.
 */
function useBannerRoom(root: { current: HTMLElement | null }, bannerHeight: number): void {
  useLayoutEffect(() => {
    document.documentElement.style.removeProperty('--banner-room');
    const room = bannerHeight ? `calc(env(safe-area-inset-bottom) + ${bannerHeight}px)` : '0px';
    root.current?.style.setProperty('--banner-room', room);
  }, [root, bannerHeight]);
}

/**
 * Marks the column while it overflows (data-overflow: the Refresh bar then shows its edge).
 * A focused control is kept in view with its ring by the column's scroll padding (the
 * stylesheet).
 */
function useScrollingColumn(root: { current: HTMLElement | null }) {
  // Before the first paint of the take-over, so the edge is there from the app's first frame.
  useLayoutEffect(() => {
    const main = root.current;
    if (!main) return undefined;
    const mark = () => main.toggleAttribute('data-overflow', main.scrollHeight > main.clientHeight);
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(mark);
    observer?.observe(main);
    for (const row of main.children) observer?.observe(row);
    mark();
    return () => observer?.disconnect();
  }, [root]);
}

/** The state record and its actions, bound once so that the rows' props stay stable. */
function useNameScreenState() {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const rebuild = () => bump(undefined);
  const [screen] = useState(() => {
    const state = new _NameScreenState(rebuild);
    return {
      state,
      chooseLast: (value: Last) => state.chooseLast(value),
      chooseGender: (value: Gender) => state.chooseGender(value),
      openPrivacyPolicy: () => state.openPrivacyPolicy(),
      showPrivacyChoices: () => state.showPrivacyChoices(),
      refreshName: () => state.refreshName(),
      copyName: () => state.copyName(),
    };
  });
  return screen;
}

/** The app's one screen. */
export function NameScreen() {
  const { state, chooseLast, chooseGender, refreshName, copyName, openPrivacyPolicy, showPrivacyChoices } =
    useNameScreenState();
  const root = useRef<HTMLElement>(null);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useEffect(() => (root.current ? attachInk(root.current) : undefined), []);
  useBannerRoom(root, state.bannerHeight);
  useScrollingColumn(root);
  return (
    <main ref={root} className="name-screen">
      <TitleRow choices={state.privacyChoices} onPolicy={openPrivacyPolicy} onChoices={showPrivacyChoices} />
      <OptionRow label="Include Last Name?" options={LAST_OPTIONS} selected={state.includeLast} onChoose={chooseLast} />
      <OptionRow label="Gender:" options={GENDER_OPTIONS} selected={state.gender} onChoose={chooseGender} />
      <NameRow onCopy={copyName} />
      <NameBox firstName={state.firstName} lastName={state.lastName} />
      <RefreshButton onRefresh={refreshName} />
    </main>
  );
}
