/** The friends list's route, opened from the "me" tab. */
export const CONTACTS_ROUTE = '/contacts';
