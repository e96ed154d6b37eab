import ContentCopy from '@mui/icons-material/ContentCopy';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { memo, useEffect, useId, useReducer, useState, type CSSProperties } from 'react';
import { BUTTON_FONT_SIZE, LABEL_SIZE, NAME_SIZE } from '../../documents/constants';
import { Gender, Last, _NameScreenState } from './name-state';
import './name-screen.css';

const REFRESH_COLOUR = '#26A69A';

const screenStyle = { '--label-size': `${LABEL_SIZE}px`, '--name-size': `${NAME_SIZE}px` } as CSSProperties;

const refreshSx = {
  alignSelf: 'center',
  bgcolor: REFRESH_COLOUR,
  color: '#FFFFFF',
  fontSize: 25,
  fontWeight: 500,
  textTransform: 'none',
  '&:hover': { bgcolor: REFRESH_COLOUR },
} as const;

interface Option<T> {
  caption: string;
  value: T;
  fill: string;
}

// Each option button shows selection by its fill and caption weight; everything else,
// the caption colour included, is the neutral contained button's.
function optionSx(fill: string, selected: boolean) {
  const bgcolor = selected ? fill : '#FFFFFF';
  return {
    bgcolor,
    fontSize: BUTTON_FONT_SIZE,
    fontWeight: selected ? 700 : 400,
    textTransform: 'none',
    '&:hover': { bgcolor },
  } as const;
}

function optionStyles<T>(options: readonly Option<T>[]) {
  return options.map((o) => ({ ...o, on: optionSx(o.fill, true), off: optionSx(o.fill, false) }));
}

const LAST_OPTIONS = optionStyles([
  { caption: 'Yes', value: Last.yes, fill: '#2ECC71' },
  { caption: 'No', value: Last.no, fill: '#E74C3C' },
]);

const GENDER_OPTIONS = optionStyles([
  { caption: 'Male', value: Gender.male, fill: '#30E3CA' },
  { caption: 'Female', value: Gender.female, fill: '#FFB5C2' },
]);

interface OptionRowProps<T> {
  label: string;
  options: ReturnType<typeof optionStyles<T>>;
  selected: T;
  onChoose: (value: T) => void;
}

function OptionRowImpl<T>({ label, options, selected, onChoose }: OptionRowProps<T>) {
  const labelId = useId();
  return (
    <div className="name-screen__row" role="group" aria-labelledby={labelId}>
      <p id={labelId} className="name-screen__label">
        {label}
      </p>
      <span className="name-screen__gap" />
      {options.map((option) => {
        const isSelected = option.value === selected;
        return (
          <Button
            key={option.caption}
            variant="contained"
            color="inherit"
            aria-pressed={isSelected}
            sx={isSelected ? option.on : option.off}
            onClick={() => onChoose(option.value)}
          >
            {option.caption}
          </Button>
        );
      })}
    </div>
  );
}

const OptionRow = memo(OptionRowImpl) as typeof OptionRowImpl;

const TitleRow = memo(function TitleRow() {
  return (
    <div className="name-screen__title">
      <LightbulbOutlined sx={{ fontSize: 50 }} />
      <h1>Velmora</h1>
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
      <span className="name-screen__gap" />
      <IconButton aria-label="Copy name" onClick={onCopy}>
        <ContentCopy sx={{ fontSize: 24 }} />
      </IconButton>
    </div>
  );
});

// The only part of the screen that changes on a Refresh, so it is kept to plain elements.
const NameBox = memo(function NameBox({ firstName, lastName }: { firstName: string; lastName: string }) {
  return (
    <div className="name-screen__box" role="status" aria-atomic="true" aria-labelledby={NAME_LABEL_ID}>
      <div className="name-screen__line">{firstName}</div>
      <div className="name-screen__line">{lastName}</div>
    </div>
  );
});

const RefreshButton = memo(function RefreshButton({ onRefresh }: { onRefresh: () => void }) {
  return (
    <Button variant="contained" startIcon={<RefreshIcon />} sx={refreshSx} onClick={onRefresh}>
      Refresh
    </Button>
  );
});

/** The state record and its actions, bound once so that the rows' props stay stable. */
function useNameScreenState() {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [screen] = useState(() => {
    const state = new _NameScreenState(rebuild);
    return {
      state,
      chooseLast: (value: Last) => state.chooseLast(value),
      chooseGender: (value: Gender) => state.chooseGender(value),
      refreshName: () => state.refreshName(),
      copyName: () => state.copyName(),
    };
  });
  return screen;
}

/** The app's one screen. */
export function NameScreen() {
  const { state, chooseLast, chooseGender, refreshName, copyName } = useNameScreenState();
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return (
    <main className="name-screen" style={screenStyle}>
      <TitleRow />
      <OptionRow label="Include Last Name?" options={LAST_OPTIONS} selected={state.includeLast} onChoose={chooseLast} />
      <OptionRow label="Gender:" options={GENDER_OPTIONS} selected={state.gender} onChoose={chooseGender} />
      <NameRow onCopy={copyName} />
      <NameBox firstName={state.firstName} lastName={state.lastName} />
      <RefreshButton onRefresh={refreshName} />
    </main>
  );
}
