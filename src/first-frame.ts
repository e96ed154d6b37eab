// Everything the pre-drawn first frame needs before the app's script arrives: the Barlow
// weights it uses and the screen's own layout rules. index.html loads this up front.
import '@fontsource/barlow/400.css';
import '@fontsource/barlow/500.css';
import '@fontsource/barlow/700.css';
import './screens/name/name-screen.css';
