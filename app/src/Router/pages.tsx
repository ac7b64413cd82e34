import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import type { PageSpec } from './routes';

function lazyPage(component: LazyExoticComponent<ComponentType>): PageSpec {
  const Page = component;
  return {
    build: () => (
      <Suspense fallback={null}>
        <Page />
      </Suspense>
    ),
  };
}

// the account flow's screens share one chunk
const authPages = () => import('../pages/authPages');
const authPage = (
  name:
    'WelcomePage' | 'AuthPage' | 'LoginPage' | 'RegisterPage' | 'RefreshPasswordPage' | 'CreateProfilePage',
) => lazyPage(lazy(() => authPages().then((m) => ({ default: m[name] }))));
const LinkSendedPage = lazy(() => authPages().then((m) => ({ default: m.LinkSendedPage })));

/**
 * The screens of the route table, by path. A route without an entry here shows a plain page
 * with its name.
 */
export const routePages: Readonly<Record<string, PageSpec>> = {
  '/dev/status': lazyPage(
    lazy(() => import('../pages/status_page').then((m) => ({ default: m.DevStatusPage }))),
  ),
  '/welcome': authPage('WelcomePage'),
  '/auth': authPage('AuthPage'),
  '/auth/login': authPage('LoginPage'),
  '/auth/register': authPage('RegisterPage'),
  '/auth/login/refresh-password': authPage('RefreshPasswordPage'),
  '/auth/login/refresh-link-sended/:sendedMail': {
    build: (_ctx, state) => (
      <Suspense fallback={null}>
        <LinkSendedPage sendedMail={state.params.sendedMail ?? ''} />
      </Suspense>
    ),
  },
  '/auth/create-profile': authPage('CreateProfilePage'),
};

/** The page for locations that match no route; null shows a plain page. */
export const notFoundPage: PageSpec | null = null;
