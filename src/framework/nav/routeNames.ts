/** The app's route names. A name is in `RouteTable` (routeTable.ts) only once its page exists. */
export const AppRoutes = {
  splash: '/splash',
  login: '/login',
  home: '/home',
  userProfilePanel: '/user_profile_panel',
  personalInfo: '/personal_info',
  friendSetup: '/friend_setup',
  setFriendRemark: '/set_friend_remark',
  sendVerificationApplication: '/send_verification_application',
  myInfo: '/my_info',
  editMyInfo: '/edit_my_info',
  aboutUs: '/about_us',
  selectContacts: '/select_contacts',
  selectContactsFromFriends: '/select_contacts_from_friends',
  selectContactsFromGroup: '/select_contacts_from_group',
  selectContactsFromSearch: '/select_contacts_from_search',
  globalSearch: '/global_search',
  forgetPassword: '/forget_password',
  resetPassword: '/reset_password',
  deviceSetup: '/device_setup',
  modelConfig: '/model_config',
  aiChat: '/ai_chat',
  assistantSetup: '/assistant_setup',
  systemSettings: '/system_settings',
  deviceDetail: '/device_detail',
  deviceFiles: '/device_files',
  deviceSkills: '/device_skills',
  userAgreement: '/legal/user_agreement',
  privacyPolicy: '/legal/privacy_policy',
  notificationCenter: '/notification_center',
  notificationDetail: '/notification_detail',
} as const;

export type AppRouteName = (typeof AppRoutes)[keyof typeof AppRoutes];

/** The start route when the platform asks for its default route "/". */
export const INITIAL_ROUTE = AppRoutes.splash;

/** The tags the user-profile panel's logic is registered under; nothing in the app adds to it. */
export const profileTags: string[] = [];
