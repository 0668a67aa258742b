/*
 * Renders the icon component once per table row and counts the svg elements inside its span: one
 * for a drawing of the ionicons set, none for the five other strings. The wrapping span must be
 * there and hidden from screen readers in both cases.
 */
import { render } from '@testing-library/react';
import { searchOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { PlainIcon } from './plain-icon';

describe('PlainIcon', () => {
  // The last row ends in a broken percent sequence, so decodeURIComponent throws and the icon must
  // come out empty.
  it.each([
    ['an icon of the set', 1, searchOutline],
    ['a picture address', 0, 'https://example.test/icon.svg'],
    ['a drawing with a script', 0, "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'><script>alert(1)</script></svg>"],
    ['a drawing with a handler', 0, "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' onload='alert(1)'></svg>"],
    ['a drawing with a link', 0, "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'><a href='javascript:alert(1)'><path d='M0 0'/></a></svg>"],
    ['text that is not a drawing', 0, 'data:image/svg+xml;utf8,%E0%A4%A'],
  ])('for %s draws %i pictures', (_case, drawn, icon) => {
    const { container } = render(<PlainIcon icon={icon} />);
    const span = container.querySelector('.plain-icon');
    expect(span?.getAttribute('aria-hidden')).toBe('true');
    expect(span?.querySelectorAll('svg').length).toBe(drawn);
    expect(span?.querySelector('script, [onload]')).toBeNull();
  });
});
