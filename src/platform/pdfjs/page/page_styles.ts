import { NIGHT_VIEW_RULES } from '../night_view';
import { VIEWER_RULES } from '../styles';

// The viewer page's style sheet: the viewer's own rules and the page's frame, which the web
// build's viewer gets from its React styles. Written to viewer.css when the page is packaged.
const FRAME_RULES = `
html, body { margin: 0; height: 100%; overflow: hidden; background: #e5e5e5; }
body { -webkit-tap-highlight-color: transparent; -webkit-user-select: none; user-select: none; }
#host { position: relative; width: 100%; height: 100%; overflow: hidden; }
#container {
  position: absolute; inset: 0; overflow: auto; background-color: #e5e5e5;
  scroll-snap-type: y mandatory; touch-action: pan-x pan-y; overscroll-behavior: contain;
}
`;

export const PAGE_STYLE_SHEET = VIEWER_RULES + FRAME_RULES + NIGHT_VIEW_RULES;
