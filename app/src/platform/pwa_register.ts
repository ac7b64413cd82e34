import type { RegisterSWOptions } from 'vite-plugin-pwa/types';

export interface PwaRegister {
  /** Registers the service worker; the result lets a waiting new one take over. */
  registerSW(options?: RegisterSWOptions): (reloadPage?: boolean) => Promise<void>;
}

/** The registration module of the build's service worker plugin (it exists only in a Vite build). */
export const loadPwaRegister = (): Promise<PwaRegister> => import('virtual:pwa-register');
