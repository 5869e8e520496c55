/** The contact and profile pages' routes; `RouteTable` spreads them in. */
import { createElement } from 'react';
import { contactsBinding } from '../../pages/contacts/contacts/contacts.binding';
import { ContactsPage } from '../../pages/contacts/contacts/contacts.page';
import { CONTACTS_ROUTE, FRIEND_REQUESTS_ROUTE } from '../../pages/contacts/contacts/contactsRouteName';
import { friendRequestsBinding } from '../../pages/contacts/friend_requests/friend_requests.binding';
import { FriendRequestsPage } from '../../pages/contacts/friend_requests/friend_requests.page';
import { friendSetupBinding } from '../../pages/contacts/friend_setup/friend_setup.binding';
import { FriendSetupPage } from '../../pages/contacts/friend_setup/friend_setup.page';
import { personalInfoBinding } from '../../pages/contacts/personal_info/personal_info.binding';
import { PersonalInfoPage } from '../../pages/contacts/personal_info/personal_info.page';
import { selectContactsBinding } from '../../pages/contacts/select_contacts/select_contacts.binding';
import { SelectContactsPage } from '../../pages/contacts/select_contacts/select_contacts.page';
import { selectContactsFromFriendsBinding } from '../../pages/contacts/select_contacts/select_contacts_from_friends.binding';
import { SelectContactsFromFriendsPage } from '../../pages/contacts/select_contacts/select_contacts_from_friends.page';
import { selectContactsFromGroupBinding } from '../../pages/contacts/select_contacts/select_contacts_from_group.binding';
import { SelectContactsFromGroupPage } from '../../pages/contacts/select_contacts/select_contacts_from_group.page';
import { selectContactsFromSearchBinding } from '../../pages/contacts/select_contacts/select_contacts_from_search.binding';
import { SelectContactsFromSearchPage } from '../../pages/contacts/select_contacts/select_contacts_from_search.page';
import { sendVerificationApplicationBinding } from '../../pages/contacts/send_verification_application/send_verification_application.binding';
import { SendVerificationApplicationPage } from '../../pages/contacts/send_verification_application/send_verification_application.page';
import { setFriendRemarkBinding } from '../../pages/contacts/set_friend_remark/set_friend_remark.binding';
import { SetFriendRemarkPage } from '../../pages/contacts/set_friend_remark/set_friend_remark.page';
import { userProfilePanelBinding } from '../../pages/contacts/user_profile_panel/user_profile_panel.binding';
import { UserProfilePanelPage } from '../../pages/contacts/user_profile_panel/user_profile_panel.page';
import type { RouteEntry } from '../nav/navigator';
import { AppRoutes } from './routeNames';

export const contactRoutes: RouteEntry[] = [
  {
    name: AppRoutes.userProfilePanel,
    page: () => createElement(UserProfilePanelPage),
    binding: userProfilePanelBinding,
  },
  { name: AppRoutes.personalInfo, page: () => createElement(PersonalInfoPage), binding: personalInfoBinding },
  { name: AppRoutes.friendSetup, page: () => createElement(FriendSetupPage), binding: friendSetupBinding },
  {
    name: AppRoutes.setFriendRemark,
    page: () => createElement(SetFriendRemarkPage),
    binding: setFriendRemarkBinding,
  },
  {
    name: AppRoutes.sendVerificationApplication,
    page: () => createElement(SendVerificationApplicationPage),
    binding: sendVerificationApplicationBinding,
  },
  {
    name: AppRoutes.selectContacts,
    page: () => createElement(SelectContactsPage),
    binding: selectContactsBinding,
  },
  {
    name: AppRoutes.selectContactsFromFriends,
    page: () => createElement(SelectContactsFromFriendsPage),
    binding: selectContactsFromFriendsBinding,
  },
  {
    name: AppRoutes.selectContactsFromGroup,
    page: () => createElement(SelectContactsFromGroupPage),
    binding: selectContactsFromGroupBinding,
  },
  {
    name: AppRoutes.selectContactsFromSearch,
    page: () => createElement(SelectContactsFromSearchPage),
    binding: selectContactsFromSearchBinding,
  },
  { name: CONTACTS_ROUTE, page: () => createElement(ContactsPage), binding: contactsBinding },
  {
    name: FRIEND_REQUESTS_ROUTE,
    page: () => createElement(FriendRequestsPage),
    binding: friendRequestsBinding,
  },
];
