import { createHmac } from 'node:crypto';
import { loadOrCreateSecret } from '../../auth/secret.js';

/** The keys that callbacks of the ad network and the offerwall providers are signed with. */
export interface RewardSecrets {
  /** Key of the rewarded-ad verification callback. */
  ad: Buffer;
  /** Key of one offerwall provider's postbacks. */
  offerwall(provider: string): Buffer;
}

/** The environment variable that holds one offerwall provider's postback key. */
export const envName = (provider: string) =>
  `OFFERWALL_SECRET_${provider.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;

/**
 * The keys from the environment where the operator set them (AD_VERIFICATION_SECRET,
 * OFFERWALL_SECRET_<PROVIDER>, e.g. OFFERWALL_SECRET_AYET_STUDIOS: the key the provider issued),
 * otherwise generated once into the data folder; a provider without its own key gets one derived
 * from the folder's offerwall key.
 */
export function loadRewardSecrets(dataDir: string, env: NodeJS.ProcessEnv = process.env): RewardSecrets {
  const ad = env.AD_VERIFICATION_SECRET
    ? Buffer.from(env.AD_VERIFICATION_SECRET, 'utf8')
    : loadOrCreateSecret(dataDir, 'ad-verification.key');
  let master: Buffer | null = null;
  return {
    ad,
    offerwall(provider) {
      const own = env[envName(provider)];
      if (own) return Buffer.from(own, 'utf8');
      master ??= loadOrCreateSecret(dataDir, 'offerwall-postback.key');
      return createHmac('sha256', master).update(provider).digest();
    },
  };
}
