import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/rubik/400.css';
import '@fontsource/rubik/500.css';
import { deployment } from './extensions/deployment';
import { openBackend } from './helpers/backend/index';
import { lookupAppLocalizations, resolveLocale } from './l10n/app_localizations';
import { StatusPage } from './pages/status_page';
import './styles/base.css';

async function initalize(): Promise<void> {
  const l10n = lookupAppLocalizations(resolveLocale(navigator.language));
  document.documentElement.lang = l10n.localeName;
  const backend = await openBackend(deployment);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <StatusPage backend={backend} l10n={l10n} />
    </StrictMode>,
  );
}

void initalize();
