/**
 * The address of a picture under app/public, e.g. "assets/Images/bg.png". Addresses are taken from
 * the app's base, so that they hold on every route (a relative one would follow the location).
 */
export function assetUrl(path: string): string {
  const base = import.meta.env.BASE_URL || '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`;
}
