/** The friends list's route, opened from the "me" tab. */
export const CONTACTS_ROUTE = '/contacts';

/** The received friend applications, opened from the friends list. */
export const FRIEND_REQUESTS_ROUTE = '/friend_requests';
