/** The contact and profile pages' routes; `RouteTable` spreads them in. */
import { createElement } from 'react';
import { lazyRoute } from '../../framework/nav/lazyRoute';
import type { RouteEntry } from '../../framework/nav/navigator';
import { CONTACTS_ROUTE, FRIEND_REQUESTS_ROUTE } from '../../features/contacts/contacts/contactsRouteName';
import { AppRoutes } from '../../framework/nav/routeNames';

/**
 * Every loader keeps its import() calls inside the async function, so building this array
 * downloads no page; importing a page at the top of the file would pull it into the start-up
 * script. None of these names is in the first set of preloadStartRoutes, so their code is fetched
 * in its idle pass unless a route opens sooner.
 */
export const contactRoutes: RouteEntry[] = [
  lazyRoute({ name: AppRoutes.userProfilePanel }, async () => {
    // The two requests start together, and Promise.all gives the modules back in array order, so
    // the destructuring must list the page first and the binding second. If either import fails
    // the whole loader rejects, so the page is never handed over without its binding.
    const [{ UserProfilePanelPage }, { userProfilePanelBinding }] = await Promise.all([
      import('../../features/contacts/user_profile_panel/user_profile_panel.page'),
      import('../../features/contacts/user_profile_panel/user_profile_panel.binding'),
    ]);
    // page is a function, so an element is made on each call rather than once at load time.
    // createElement stands in for JSX, which a .ts file cannot contain. The binding is passed on
    // uncalled.
    return { page: () => createElement(UserProfilePanelPage), binding: userProfilePanelBinding };
  }),
  lazyRoute({ name: AppRoutes.personalInfo }, async () => {
    const [{ PersonalInfoPage }, { personalInfoBinding }] = await Promise.all([
      import('../../features/contacts/personal_info/personal_info.page'),
      import('../../features/contacts/personal_info/personal_info.binding'),
    ]);
    return { page: () => createElement(PersonalInfoPage), binding: personalInfoBinding };
  }),
  lazyRoute({ name: AppRoutes.friendSetup }, async () => {
    // The destructured names must match the modules' named exports; a default export would not be
    // picked up here.
    const [{ FriendSetupPage }, { friendSetupBinding }] = await Promise.all([
      import('../../features/contacts/friend_setup/friend_setup.page'),
      import('../../features/contacts/friend_setup/friend_setup.binding'),
    ]);
    return { page: () => createElement(FriendSetupPage), binding: friendSetupBinding };
  }),
  lazyRoute({ name: AppRoutes.setFriendRemark }, async () => {
    const [{ SetFriendRemarkPage }, { setFriendRemarkBinding }] = await Promise.all([
      import('../../features/contacts/set_friend_remark/set_friend_remark.page'),
      import('../../features/contacts/set_friend_remark/set_friend_remark.binding'),
    ]);
    return { page: () => createElement(SetFriendRemarkPage), binding: setFriendRemarkBinding };
  }),
  lazyRoute({ name: AppRoutes.sendVerificationApplication }, async () => {
    const [{ SendVerificationApplicationPage }, { sendVerificationApplicationBinding }] = await Promise.all([
      import('../../features/contacts/send_verification_application/send_verification_application.page'),
      import('../../features/contacts/send_verification_application/send_verification_application.binding'),
    ]);
    return {
      page: () => createElement(SendVerificationApplicationPage),
      binding: sendVerificationApplicationBinding,
    };
  }),
  lazyRoute({ name: AppRoutes.selectContacts }, async () => {
    // The select_contacts folder serves four routes. This one and the three after it each load
    // their own page and binding module, so one entry can change without altering what the others
    // load.
    const [{ SelectContactsPage }, { selectContactsBinding }] = await Promise.all([
      import('../../features/contacts/select_contacts/select_contacts.page'),
      import('../../features/contacts/select_contacts/select_contacts.binding'),
    ]);
    return { page: () => createElement(SelectContactsPage), binding: selectContactsBinding };
  }),
  lazyRoute({ name: AppRoutes.selectContactsFromFriends }, async () => {
    // These paths differ from the plain picker's by a suffix alone, so a slip when copying an
    // entry would pair a page with another page's binding.
    const [{ SelectContactsFromFriendsPage }, { selectContactsFromFriendsBinding }] = await Promise.all([
      import('../../features/contacts/select_contacts/select_contacts_from_friends.page'),
      import('../../features/contacts/select_contacts/select_contacts_from_friends.binding'),
    ]);
    return {
      page: () => createElement(SelectContactsFromFriendsPage),
      binding: selectContactsFromFriendsBinding,
    };
  }),
  lazyRoute({ name: AppRoutes.selectContactsFromGroup }, async () => {
    const [{ SelectContactsFromGroupPage }, { selectContactsFromGroupBinding }] = await Promise.all([
      import('../../features/contacts/select_contacts/select_contacts_from_group.page'),
      import('../../features/contacts/select_contacts/select_contacts_from_group.binding'),
    ]);
    return {
      page: () => createElement(SelectContactsFromGroupPage),
      binding: selectContactsFromGroupBinding,
    };
  }),
  lazyRoute({ name: AppRoutes.selectContactsFromSearch }, async () => {
    const [{ SelectContactsFromSearchPage }, { selectContactsFromSearchBinding }] = await Promise.all([
      import('../../features/contacts/select_contacts/select_contacts_from_search.page'),
      import('../../features/contacts/select_contacts/select_contacts_from_search.binding'),
    ]);
    return {
      page: () => createElement(SelectContactsFromSearchPage),
      binding: selectContactsFromSearchBinding,
    };
  }),
  lazyRoute({ name: CONTACTS_ROUTE }, async () => {
    // This route and the next take their names from contactsRouteName rather than AppRoutes. That
    // module is imported statically, so it loads with the route table, while the page and binding
    // still wait for the loader.
    const [{ ContactsPage }, { contactsBinding }] = await Promise.all([
      import('../../features/contacts/contacts/contacts.page'),
      import('../../features/contacts/contacts/contacts.binding'),
    ]);
    return { page: () => createElement(ContactsPage), binding: contactsBinding };
  }),
  lazyRoute({ name: FRIEND_REQUESTS_ROUTE }, async () => {
    const [{ FriendRequestsPage }, { friendRequestsBinding }] = await Promise.all([
      import('../../features/contacts/friend_requests/friend_requests.page'),
      import('../../features/contacts/friend_requests/friend_requests.binding'),
    ]);
    return { page: () => createElement(FriendRequestsPage), binding: friendRequestsBinding };
  }),
];
