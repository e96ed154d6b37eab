import '@fontsource/barlow/400.css';
import '@fontsource/barlow/500.css';
import '@fontsource/barlow/700.css';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { lockPortrait } from './platform/orientation';
import { ToastHost } from './platform/toast';
import { NameScreen } from './screens/name/name-screen';
import { theme } from './theme';

/** The application root: asks for portrait on every build and opens the name screen. */
export function MyApp() {
  // No dependency list: the request goes out again each time the root is rebuilt.
  useEffect(() => {
    lockPortrait();
  });
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NameScreen />
      <ToastHost />
    </ThemeProvider>
  );
}

/** The entry point, called by index.html. */
export function main(root: HTMLElement): void {
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
