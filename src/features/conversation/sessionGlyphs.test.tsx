// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SESSION_ICON_OPTIONS } from '../ai_chat/sessionIcons';
import { SessionIconAvatar } from './SessionIconAvatar';
import { SESSION_GLYPHS } from './sessionGlyphs';

// Unmounts the avatar after each case, so a `screen` query finds only what its own case rendered.
afterEach(cleanup);

describe('session icon glyphs', () => {
  it('every option of the icon table has a drawing of its own, and there are no others', () => {
    const keys = SESSION_ICON_OPTIONS.map((o) => o.key);
    // Both lists are sorted because order does not matter; a key listed twice in the options also
    // fails here, since object keys cannot repeat.
    expect(Object.keys(SESSION_GLYPHS).sort()).toEqual([...keys].sort());
    // Two keys with identical path data would shrink the set below the number of keys.
    expect(new Set(keys.map((k) => SESSION_GLYPHS[k])).size).toBe(keys.length);
    for (const k of keys) expect(SESSION_GLYPHS[k]).toMatch(/^M[\d.-]/);
  });

  // The blanks in ' cloud_sun ' must be ignored, and the unknown key 'nope' must give way to the
  // preview text.
  it.each([
    ['its own known icon', { id: 's', iconKey: ' cloud_sun ' }, undefined, 'cloud_sun', '天气'],
    ['an icon suggested by the preview', { id: 's', iconKey: 'nope' }, '帮我写代码', 'code', '代码'],
    ['the chat bubble without a hint', { id: 's' }, '', 'message_circle', '聊天'],
  ])('a session with %s draws that glyph, not a letter', (_case, session, preview, key, label) => {
    // The first case leaves the `previewText` prop out instead of passing undefined.
    render(
      <SessionIconAvatar session={session} {...(preview === undefined ? {} : { previewText: preview })} />,
    );
    const icon = screen.getByRole('img', { name: label });
    expect(icon.getAttribute('data-icon')).toBe(key);
    expect(icon.textContent).toBe('');
    expect(icon.querySelector('path')?.getAttribute('d')).toBe(SESSION_GLYPHS[key]);
    // 0.48 of the 44 circle.
    expect(icon.querySelector('svg')?.getAttribute('width')).toBe('21');
  });
});
