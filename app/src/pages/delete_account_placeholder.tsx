import { useEffect } from 'react';
import { DeleteAccountRequest } from '../helpers/deeplink_flags';
import { AtSoon } from './at_soon';

/**
 * The account deletion route until its screen is built: the at-soon page. Opening it answers the
 * deletion link's request, so that later sign-ins lead home again.
 */
export function DeleteAccountPlaceholder() {
  useEffect(() => {
    DeleteAccountRequest.requested = false;
  }, []);
  return <AtSoon routeKey="delete-account" />;
}
