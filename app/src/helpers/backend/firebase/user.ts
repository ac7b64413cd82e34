import type { ProviderId, User } from '../contract';

/** The parts of the SDK's user the contract needs. */
export interface SdkUserLike {
  readonly uid: string;
  readonly email: string | null;
  readonly providerData: readonly { readonly providerId: string }[];
}

const KNOWN_PROVIDERS: readonly ProviderId[] = ['password', 'google.com', 'facebook.com'];

function isProviderId(id: string): id is ProviderId {
  return (KNOWN_PROVIDERS as readonly string[]).includes(id);
}

/** The sign-in methods linked to the account ("password" for e-mail), once each, others left out. */
export function toProviderIds(providerData: readonly { readonly providerId: string }[]): ProviderId[] {
  return [...new Set(providerData.map((info) => info.providerId).filter(isProviderId))];
}

export function toUser(sdkUser: SdkUserLike): User {
  return { uid: sdkUser.uid, email: sdkUser.email, providers: toProviderIds(sdkUser.providerData) };
}
