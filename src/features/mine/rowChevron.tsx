/** The grey chevron at the end of the tappable rows of the "me" tab and its pages. */
export function RowChevron() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="#B5BAC2" strokeWidth="2" aria-hidden>
      <path d="M9 5l7 7-7 7" />
    </svg>
  );
}
