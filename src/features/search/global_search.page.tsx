/*
 * Draws the chat-record search page and passes the user's input on to the logic. Typing writes to
 * the logic's text controller and submitting the form starts a search; the logic's flags then
 * decide which one body is shown: hint, spinner, failure, nothing found or the list. Scrolling the
 * list reports its position, from which the logic decides whether to load another page, and
 * tapping a row asks the logic to open the chat.
 */
import { guardTap } from '../../framework/widgets/actionGuard';
import { observer } from 'mobx-react-lite';
import { useLogic } from '../../framework/nav/hooks';
import { useControllerText } from '../../framework/widgets/TextController';
import { AvatarView } from '../../framework/widgets/AvatarView';
import { BackButton } from '../../framework/widgets/BackButton';
import { highlightSpans } from '../../framework/widgets/KeywordHighlightText';
import { w } from '../../framework/screen';
import { clock } from '../../platform/clock/clock';
import type { ChatLogSearchItem } from './chatLogSearch';
import { GlobalSearchLogic, SEARCH_FAILED_TEXT } from './global_search.logic';
import { searchRowTimeLabel } from './searchTimeLabel';
import './search.css';

/**
 * Not an observer itself: the page reads the observable state and hands it down as props, so a row
 * changes when the page renders again.
 */
function ResultRow({
  item,
  keyword,
  logic,
  now,
}: {
  item: ChatLogSearchItem;
  /**
   * The keyword that was searched, not the field's current text, so the highlights do not shift
   * while the user types the next one.
   */
  keyword: string;
  logic: GlobalSearchLogic;
  now: number;
}) {
  // A missing send time becomes 0, and 0 hides the label, which would otherwise show a date around
  // 1970.
  const time = item.message.sendTime ?? 0;
  return (
    <button
      type="button"
      className="search-row"
      data-testid="search-row"
      onClick={guardTap(() => logic.openSearchResult(item))}
    >
      <AvatarView url={item.senderFaceURL ?? null} width={w(40)} height={w(40)} radius={w(8)} />
      <div className="search-row-text">
        <div className="search-row-head">
          <span className="search-row-name">{item.senderNickname}</span>
          {time > 0 && <span className="search-row-time">{searchRowTimeLabel(time, now)}</span>}
        </div>
        {item.isRevoked ? (
          <div className="search-row-body clamp2">[该消息已被撤回]</div>
        ) : (
          <div className="search-row-body clamp4">
            {item.text === ''
              ? '[消息]'
              : highlightSpans(item.text, keyword).map((s, i) =>
                  s.highlighted ? (
                    <mark key={i} className="search-hit">
                      {s.text}
                    </mark>
                  ) : (
                    <span key={i}>{s.text}</span>
                  ),
                )}
          </div>
        )}
      </div>
    </button>
  );
}

export const GlobalSearchPage = observer(function GlobalSearchPage() {
  const logic = useLogic(GlobalSearchLogic);
  // Makes the input follow changes made in code too, such as the clear button setting the text to
  // ''.
  const text = useControllerText(logic.controller);
  const count = logic.results.length;
  // Read once per render, so the rows are all labelled against the same moment.
  const now = clock.now();
  let body;
  // The order of the branches matters. An emptied field lands here because the reset also clears
  // `searched`. A new search over existing rows skips the spinner branch, which needs a count of
  // 0, and keeps the list on screen.
  if (!logic.searched) {
    body = <div className="search-hint">输入关键词搜索聊天记录</div>;
  } else if (logic.searching && count === 0) {
    body = (
      <div className="search-hint">
        <span className="spinner" />
      </div>
    );
  } else if (count === 0 && logic.failed) {
    // The service's failure was toasted; the page never reads as "nothing found" for it.
    body = (
      <div className="search-hint" data-testid="search-failed">
        {SEARCH_FAILED_TEXT}
      </div>
    );
  } else if (count === 0) {
    body = (
      <div className="search-hint" data-testid="search-empty">
        {`未找到包含 "${logic.keyword}" 的聊天记录`}
      </div>
    );
  } else {
    // The row keys join the message ID with the index, so rows with a missing or repeated ID still
    // get different keys.
    body = (
      <div
        className="search-list"
        data-testid="search-list"
        onScroll={(e) => {
          const el = e.currentTarget;
          // Scroll height less visible height is the largest scrollTop: 2000 of content in a view
          // of 800 gives 1200, so the next page is asked for from 1000 on.
          logic.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
        }}
      >
        <div className="search-count" data-testid="search-count">
          {logic.hasMore ? `已加载 ${count} 条聊天记录` : `共 ${count} 条聊天记录`}
        </div>
        {logic.results.map((item, i) => (
          <ResultRow
            key={`${item.message.clientMsgID ?? ''}-${i}`}
            item={item}
            keyword={logic.keyword}
            logic={logic}
            now={now}
          />
        ))}
        <div className="search-footer">
          {logic.loadingMore ? <span className="spinner small" /> : logic.hasMore ? null : '没有更多了'}
        </div>
      </div>
    );
  }
  return (
    <div className="search-page" data-testid="global-search-page">
      <form
        className="search-bar"
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void logic.startSearch();
        }}
      >
        <BackButton />
        <input
          ref={logic.focusNode.attach}
          className="search-input"
          data-testid="search-input"
          placeholder="搜索聊天记录"
          enterKeyHint="search"
          autoFocus
          value={text}
          onChange={(e) => (logic.controller.text = e.target.value)}
        />
        {logic.searching ? (
          <span className="spinner small" />
        ) : text !== '' ? (
          <button
            type="button"
            className="search-clear"
            aria-label="清除"
            onClick={() => {
              // Emptying the text makes the controller's listener reset the results unless the
              // text was blank already. clearSearch does the same reset directly, and running it
              // twice changes nothing.
              logic.controller.text = '';
              logic.clearSearch();
            }}
          >
            ×
          </button>
        ) : null}
      </form>
      {body}
    </div>
  );
});
