// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { assetUrl } from '../../assets/assets';
import { AssetImageView } from './AssetImageView';
import { BottomSheetContainer } from './BottomSheetContainer';

afterEach(cleanup);

// The folder and the extension do not matter: a .webp, a .png and a bare name all lead to an SVG,
// either inlined as a data address or as a .svg file.
it.each(['assets/images/ic_back_black.webp', 'ic_back_black', 'images/ic_back_black.png'])(
  'finds our drawing for the name %j',
  (name) => {
    expect(assetUrl(name)).toMatch(/^data:image\/svg\+xml|\.svg$/);
  },
);

it('has no asset for an unknown name', () => {
  expect(assetUrl('assets/images/ic_not_drawn.webp')).toBeNull();
});

it('paints a tinted picture as a mask over the tint colour, at the given opacity', () => {
  render(
    <AssetImageView
      name="ic_search_gery"
      tint="#0089FF"
      opacity={0.5}
      width={18}
      height={18}
      testId="icon"
    />,
  );
  const icon = screen.getByTestId('icon');
  // A tinted picture is a span, since an img would paint its own colours over the background.
  expect(icon.tagName).toBe('SPAN');
  // The style reads back in rgb form: hex 89 is 137 and FF is 255.
  expect(icon.style.background).toContain('rgb(0, 137, 255)');
  expect(icon.style.opacity).toBe('0.5');
});

it.each([
  [true, 'button'],
  [false, null],
])('with a tap callback = %s has the role %s', (tappable, role) => {
  // Without a tap the prop is left out altogether, and the plain img then carries no role
  // attribute.
  const onTap = vi.fn();
  render(<AssetImageView name="ic_clear_text" testId="icon" {...(tappable ? { onTap } : {})} />);
  const icon = screen.getByTestId('icon');
  expect(icon.getAttribute('role')).toBe(role);
  fireEvent.click(icon);
  expect(onTap).toHaveBeenCalledTimes(tappable ? 1 : 0);
});

it.each([
  [true, 1],
  [false, 0],
])(
  'a bottom sheet with scrollable = %s wraps its content in %i scroll areas, capped at 86%',
  (scrollable, areas) => {
    render(
      <BottomSheetContainer scrollable={scrollable}>
        <p>content</p>
      </BottomSheetContainer>,
    );
    // `queryAllByTestId` gives an empty list when nothing matches, so the row with 0 areas can be
    // checked the same way.
    expect(screen.queryAllByTestId('bottom-sheet-scroll')).toHaveLength(areas);
    expect(screen.getByTestId('bottom-sheet').style.maxHeight).toBe('86lvh');
  },
);
