import './plain-icon.css';

const SVG_PREFIX = 'data:image/svg+xml;utf8,';
/** Markup that could run or load something: such an icon draws nothing. */
const ACTIVE = /<(script|foreignObject|iframe|image|use)\b|\son[a-z]+\s*=|javascript:|href\s*=/i;
const drawings = new Map<string, string>();

/** The `<svg>` markup of an icon of the toolkit's set, or '' for anything else. */
function drawingOf(icon: string): string {
  let drawing = drawings.get(icon);
  if (drawing === undefined) {
    let svg = '';
    try {
      if (icon.startsWith(SVG_PREFIX)) svg = decodeURIComponent(icon.slice(SVG_PREFIX.length));
    } catch {
      // Not a drawing of the set.
    }
    drawing = svg.startsWith('<svg') && !ACTIVE.test(svg) ? svg : '';
    drawings.set(icon, drawing);
  }
  return drawing;
}

/**
 * A decorative icon of the toolkit's set (`ionicons/icons`) in the text's colour, one square of the
 * font's size, drawn as plain inline SVG. The toolkit's icon is a component with a shadow root, a
 * visibility watch and two parses of its drawing per copy, which the screens every start draws
 * first can do without.
 */
export function PlainIcon({ icon, className }: { icon: string; className?: string }) {
  return (
    <span
      className={className === undefined ? 'plain-icon' : `plain-icon ${className}`}
      aria-hidden="true"
      // The toolkit's own drawings, checked above; nothing from outside the app comes here.
      dangerouslySetInnerHTML={{ __html: drawingOf(icon) }}
    />
  );
}
