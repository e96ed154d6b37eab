// The screen's Material icons, taken from Google's icon files at build time (the
// markup is bundled, so the pre-drawn first frame carries them too).
import contentCopy from '@material-design-icons/svg/filled/content_copy.svg?raw';
import refresh from '@material-design-icons/svg/filled/refresh.svg?raw';
import lightbulbOutline from '@material-design-icons/svg/outlined/lightbulb.svg?raw';
import privacyTip from '@material-design-icons/svg/outlined/privacy_tip.svg?raw';

/** The path data of an icon file, read once when the module loads. */
function pathsOf(svg: string): string[] {
  return Array.from(svg.matchAll(/<path[^>]*\sd="([^"]+)"/g), ([, d]) => d ?? '');
}

function icon(svg: string) {
  const paths = pathsOf(svg);
  // Decorative: each control names itself, so the icon is hidden from assistive technology.
  // The icon's size is its frame's font size (an HTML element's, which text zoom scales as it
  // scales the text; WebKit does not scale a size set on the SVG element itself).
  return function Icon({ className }: { className?: string }) {
    return (
      <span className={className ? `icon ${className}` : 'icon'} aria-hidden="true">
        <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          {paths.map((d) => (
            <path key={d} d={d} />
          ))}
        </svg>
      </span>
    );
  };
}

export const LightbulbOutlineIcon = icon(lightbulbOutline);
export const ContentCopyIcon = icon(contentCopy);
export const RefreshIcon = icon(refresh);
export const PrivacyTipIcon = icon(privacyTip);
