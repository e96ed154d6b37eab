import ContentCopy from '@mui/icons-material/ContentCopy';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useId, useReducer, useState } from 'react';
import { BUTTON_FONT_SIZE, LABEL_SIZE, NAME_SIZE } from '../../documents/constants';
import { Gender, Last, _NameScreenState } from './name-state';

const NAME_BOX_COLOUR = '#567DF4';
const REFRESH_COLOUR = '#26A69A';

// The screen is one non-scrolling column inside the device's safe area.
const screenSx = {
  height: '100dvh',
  overflow: 'hidden',
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
  pt: 'calc(env(safe-area-inset-top) + 16px)',
  pr: 'calc(env(safe-area-inset-right) + 16px)',
  pb: 'calc(env(safe-area-inset-bottom) + 16px)',
  pl: 'calc(env(safe-area-inset-left) + 16px)',
} as const;

const titleRowSx = { display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
const rowSx = { display: 'flex', alignItems: 'center', gap: 1 } as const;
const gapSx = { flex: 1 } as const;

const nameBoxSx = {
  width: '100%',
  bgcolor: NAME_BOX_COLOUR,
  border: `1px solid ${NAME_BOX_COLOUR}`,
  borderRadius: '10px',
  px: 1.5,
  py: 1,
} as const;

const nameLineSx = {
  color: '#FFFFFF',
  fontSize: NAME_SIZE,
  fontWeight: 700,
  overflowWrap: 'anywhere',
  // An empty inline-block keeps an empty line one line tall.
  '&::after': { content: '""', display: 'inline-block' },
} as const;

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
    <Box sx={rowSx} role="group" aria-labelledby={labelId}>
      <Typography id={labelId} sx={{ fontSize: LABEL_SIZE }}>
        {label}
      </Typography>
      <Box sx={gapSx} />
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
    </Box>
  );
}

const OptionRow = memo(OptionRowImpl) as typeof OptionRowImpl;

const TitleRow = memo(function TitleRow() {
  return (
    <Box sx={titleRowSx}>
      <LightbulbOutlined sx={{ fontSize: 50 }} />
      <Typography component="h1" sx={{ fontSize: 40, fontWeight: 700 }}>
        Velmora
      </Typography>
    </Box>
  );
});

const NAME_LABEL_ID = 'name-label';

const NameRow = memo(function NameRow({ onCopy }: { onCopy: () => void }) {
  return (
    <Box sx={rowSx}>
      <Typography id={NAME_LABEL_ID} sx={{ fontSize: 30, fontWeight: 700 }}>
        Name:
      </Typography>
      <Box sx={gapSx} />
      <IconButton aria-label="Copy name" onClick={onCopy}>
        <ContentCopy sx={{ fontSize: 24 }} />
      </IconButton>
    </Box>
  );
});

const NameBox = memo(function NameBox({ firstName, lastName }: { firstName: string; lastName: string }) {
  return (
    <Box sx={nameBoxSx} role="status" aria-atomic="true" aria-labelledby={NAME_LABEL_ID}>
      <Typography component="div" sx={nameLineSx}>
        {firstName}
      </Typography>
      <Typography component="div" sx={nameLineSx}>
        {lastName}
      </Typography>
    </Box>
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
    <Box component="main" sx={screenSx}>
      <TitleRow />
      <OptionRow label="Include Last Name?" options={LAST_OPTIONS} selected={state.includeLast} onChoose={chooseLast} />
      <OptionRow label="Gender:" options={GENDER_OPTIONS} selected={state.gender} onChoose={chooseGender} />
      <NameRow onCopy={copyName} />
      <NameBox firstName={state.firstName} lastName={state.lastName} />
      <RefreshButton onRefresh={refreshName} />
    </Box>
  );
}
