/**
 * Deployment settings of the shared interface elements, fixed at build time through Vite's
 * environment: the operator's support address on the message card and the membership terms page.
 */
function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export const uiSettings = {
  supportEmail: setting(import.meta.env.VITE_SUPPORT_EMAIL, 'destek@zarvelo.app'),
  membershipTermsUrl: setting(import.meta.env.VITE_TERMS_URL, 'https://zarvelo.app/terms'),
} as const;
