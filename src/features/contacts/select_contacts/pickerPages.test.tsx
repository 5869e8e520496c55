// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../../../framework/nav/registry';
import { setAppLocale } from '../../../framework/i18n';
import { ImSubject } from '../../../im/imControllerSubjects';
import { FriendInfo } from '../../../services/records/friend';
import { SelectContactsLogic } from './select_contacts.logic';
import { SelectContactsPage } from './select_contacts.page';
import { SelectContactsFromFriendsLogic } from './select_contacts_from_friends.logic';
import { SelectContactsFromFriendsPage } from './select_contacts_from_friends.page';
import { SelAction } from './selectContactsTypes';

// The expected button texts below are the Chinese ones, so the locale has to be set before a page
// renders.
beforeEach(() => setAppLocale('zh_CN'));
// The registry outlives a case, so the logics put there are dropped before the next case registers
// its own.
afterEach(() => {
  cleanup();
  registry.reset();
});

/**
 * Renders the friends page over real logics and a fake IM core. The page takes no props, so both
 * logics must be in the registry before render is called.
 */
async function renderFriends(action: SelAction) {
  // Route arguments normally come from navigation; the override supplies them directly, so no
  // route has to be opened.
  class TestPicker extends SelectContactsLogic {
    override get routeArgs(): unknown {
      return { action, openSelectedSheet: false };
    }
  }
  const picker = new TestPicker({ conversations: () => [], confirm: async () => false });
  const im = {
    friendAddedSubject: new ImSubject<FriendInfo>('a', 'publish'),
    friendDeletedSubject: new ImSubject<FriendInfo>('d', 'publish'),
    friendInfoChangedSubject: new ImSubject<FriendInfo>('c', 'publish'),
    onBlacklistAddedHook: undefined,
    onBlacklistRemovedHook: undefined,
    im: {
      friendshipManager: {
        // One friend is fewer than the first page's 10000, so loading ends after this single call.
        getFriendListPage: async () => [
          FriendInfo.create({ userID: 'u1', nickname: 'amy', ownerUserID: 'me' }),
        ],
      },
      groupManager: { getGroupMembersInfo: async () => [] },
    },
  };
  const friends = new SelectContactsFromFriendsLogic({
    im: () => im,
    picker: () => picker,
    pinyin: async () => ({ toPinyin: (t: string) => t }),
  });
  friends.onInit();
  registry.put(SelectContactsLogic, picker);
  registry.put(SelectContactsFromFriendsLogic, friends);
  render(<SelectContactsFromFriendsPage />);
  // The list loads asynchronously. Waiting for a zero timer inside act lets the load finish and
  // the page re-render before a case queries it.
  await act(async () => new Promise((r) => setTimeout(r, 0)));
  return { picker, friends };
}

describe('picker pages', () => {
  it('for a card there are no check marks, no select-all and no bottom bar', async () => {
    await renderFriends(SelAction.carte);
    expect(screen.getByTestId('pick-friend-u1').textContent).toContain('amy');
    // Card mode ends with one tap on a contact, so there is no selection for check marks or a
    // bottom bar to show.
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    expect(screen.queryByTestId('select-all')).toBeNull();
    expect(screen.queryByTestId('selected-bar')).toBeNull();
  });

  it('the confirm button stays disabled until something is checked; "999" never changes', async () => {
    await renderFriends(SelAction.forward);
    // The node is looked up once and read again after each click, which works because a re-render
    // updates the same button element.
    const confirm = screen.getByTestId('selected-confirm') as HTMLButtonElement;
    expect([confirm.disabled, confirm.textContent]).toEqual([true, '确定(0/999)']);
    fireEvent.click(screen.getByTestId('pick-friend-u1'));
    expect([confirm.disabled, confirm.textContent]).toEqual([false, '确定(1/999)']);
    expect(screen.getByTestId('selected-bar').textContent).toContain('amy');
    // The only friend is already checked, so select-all counts as on and this tap unchecks it,
    // taking the count from 1 back to 0.
    fireEvent.click(screen.getByTestId('select-all'));
    expect(confirm.textContent).toBe('确定(0/999)');
  });

  // Creating a group picks users only, so the groups row is missing while the friends row stays.
  it('the entry page leaves out groups for users-only purposes', async () => {
    class TestPicker extends SelectContactsLogic {
      override get routeArgs(): unknown {
        return { action: SelAction.crateGroup, openSelectedSheet: false };
      }
    }
    registry.put(SelectContactsLogic, new TestPicker({ conversations: () => [] }));
    render(<SelectContactsPage />);
    expect(screen.getByTestId('pick-my-friends')).toBeTruthy();
    expect(screen.queryByTestId('pick-my-groups')).toBeNull();
  });
});
