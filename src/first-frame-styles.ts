// Everything the pre-drawn first frame needs before the app's script arrives: the page's base
// rules with the Barlow weights it uses, and the screen's own layout rules. index.html loads
// this up front.
import './base.css';
import './screens/toast/toast.css';
import './screens/name/name-screen.css';
// The screen's sizes and the room below the name box, made at build time (vite.config.ts).
import 'virtual:screen.css';
// The room the name box keeps for the tallest listed name at each screen width (build-steps/name-room.ts).
import 'virtual:name-room.css';
