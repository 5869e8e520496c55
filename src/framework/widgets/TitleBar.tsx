import { useEffect, type ReactNode } from 'react';
import { systemChrome } from '../../platform/display/display';
import { h, w } from '../screen';
import { BackButton } from './BackButton';
import type { FocusNode } from './FocusNode';
import { SearchBox } from './SearchBox';
import type { TextController } from './TextController';
import { Styles } from '../theme';

export interface TitleBarSearch {
  controller: TextController;
  focusNode: FocusNode;
  onSubmit?: (text: string) => void;
  onClear?: () => void;
}

export interface TitleBarProps {
  title?: string;
  right?: ReactNode;
  /** The search form: a `SearchBox` in the middle and a line under the bar. */
  search?: TitleBarSearch;
}

/**
 * The page title bar: white through the status-bar inset, then a 44h row of the back button, the title
 * (or a search box) and an optional right-hand component. The status bar shows dark icons under it.
 */
export function TitleBar({ title = '', right, search }: TitleBarProps) {
  useEffect(() => {
    systemChrome.setSystemUiStyle({
      statusBarColor: '#00000000',
      statusBarIconBrightness: 'dark',
      statusBarBrightness: 'light',
    });
  }, []);
  return (
    <header
      data-testid="title-bar"
      style={{
        background: Styles.white,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        borderBottom: search ? '0.5px solid #E8EAEF' : undefined,
        flexShrink: 0,
      }}
    >
      <div
        style={{
          height: h(44),
          padding: `0 ${w(16)}px`,
          display: 'flex',
          alignItems: 'center',
          gap: search ? w(8) : 0,
        }}
      >
        <BackButton testId="title-bar-back" />
        {search ? (
          <SearchBox {...search} />
        ) : (
          <h1
            style={{
              flex: 1,
              minWidth: 0,
              margin: 0,
              textAlign: 'center',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              fontSize: 17,
              fontWeight: 600,
              color: Styles.navy,
            }}
          >
            {title}
          </h1>
        )}
        {right}
      </div>
    </header>
  );
}
