import { createTheme } from '@mui/material/styles';

// Material UI's default light theme, with every typography variant set in Barlow. Until the
// packaged font has loaded (or if it cannot load) text falls back to the system sans-serif.
export const theme = createTheme({
  typography: { fontFamily: '"Barlow", sans-serif' },
});
