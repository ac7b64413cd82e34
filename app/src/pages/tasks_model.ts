import { offerwallAddress, USER_ID_PLACEHOLDER } from '@zarvelo/common';
import type { Offers } from '../helpers/records/offers';

/** How a provider opens: not at all, by its web address, or through its own SDK. */
export type PressAction = 'none' | 'web' | 'sdk';

export interface Provider {
  readonly key: string;
  readonly logo: string;
  readonly action: PressAction;
}

/** The providers of the tasks page, in their order. */
export const PROVIDERS: readonly Provider[] = [
  { key: 'revu', logo: 'assets/Images/tasks/revu-logo.png', action: 'none' },
  { key: 'adgem', logo: 'assets/Images/tasks/adgem-logo.png', action: 'none' },
  { key: 'wannads', logo: 'assets/Images/tasks/wannads-logo.png', action: 'web' },
  { key: 'offertoro', logo: 'assets/Images/tasks/offer-toro-logo.png', action: 'none' },
  { key: 'tapjoy', logo: 'assets/Images/tasks/tapjoy-logo.png', action: 'none' },
  { key: 'ayetStudios', logo: 'assets/Images/tasks/ayet-studios-logo.png', action: 'sdk' },
  { key: 'mmwall', logo: 'assets/Images/tasks/mm-wall-logo.png', action: 'web' },
  { key: 'lootably', logo: 'assets/Images/tasks/lootably-logo.png', action: 'none' },
  { key: 'notik', logo: 'assets/Images/tasks/notik-me-logo.png', action: 'web' },
  { key: 'monlix', logo: 'assets/Images/tasks/monlix-logo.png', action: 'none' },
  { key: 'timewall', logo: 'assets/Images/tasks/time-wall-logo.png', action: 'web' },
  { key: 'cpxResearch', logo: 'assets/Images/tasks/cpx-research-logo.png', action: 'sdk' },
  { key: 'bitlabs', logo: 'assets/Images/tasks/bitlabs-logo.png', action: 'sdk' },
];

/** The listed providers (`isShowing`), in list order, each with whether it can be used. */
export function listedProviders(
  offers: Offers | null | undefined,
): { provider: Provider; enabled: boolean }[] {
  if (!offers) return [];
  return PROVIDERS.flatMap((provider) => {
    const feature = offers.componies.get(provider.key);
    return feature?.isShowing ? [{ provider, enabled: feature.isEnable }] : [];
  });
}

/** The page's description in the active language: English without a language, empty when missing. */
export function offersDescription(offers: Offers | null | undefined, localeName: string | null): string {
  return offers?.descriptions.get(localeName ?? 'en') ?? '';
}

/**
 * A provider's web address template: the deployment's, or, with the stand-ins on, the local
 * stand-in offerwall of the embedded server at `origin`.
 */
export function offerwallTemplate(
  key: string,
  templates: Readonly<Record<string, string>>,
  standIn: { on: boolean; origin: string },
): string | null {
  const own = templates[key];
  if (own) return own;
  if (!standIn.on) return null;
  return `${standIn.origin}/dev/offerwall/${key}?user_id=${USER_ID_PLACEHOLDER}`;
}

export { offerwallAddress };
