/** Set by a link opened while signed out; the next sign-in leads to the account deletion screen. */
export const DeleteAccountRequest = {
  requested: false,
};
