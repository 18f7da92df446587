// The rule of user names, shared by the profile edit (which sets one) and the searches and QR codes
// (which look one up).

/** 4 to 33 lower-case ASCII letters, digits or underscores. */
export const usernamePattern = /^[a-z0-9_]{4,33}$/;
