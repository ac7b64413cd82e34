/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  /**
   * These declarations add to Vite's own ImportMetaEnv. Each value is optional, since an unset
   * variable reads as undefined, and each is text, so a flag set to 'false' is still truthy. Vite
   * exposes variables with the VITE_ prefix to client code by default, which puts their values
   * into the built bundle.
   */
  readonly VITE_BACKEND?: string;
  readonly VITE_SERVER_URL?: string;
  readonly VITE_STORE_ID?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  readonly VITE_FIREBASE_DATABASE_URL?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
  readonly VITE_FIREBASE_FUNCTIONS_REGION?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_TERMS_URL?: string;
  readonly VITE_DEV_PAGES?: string;
  readonly VITE_WHEEL_AD_UNIT?: string;
  readonly VITE_WHEEL_PICTURE_URL?: string;
  readonly VITE_REWARD_STANDIN?: string;
  readonly VITE_OFFERWALL_WANNADS_URL?: string;
  readonly VITE_OFFERWALL_MMWALL_URL?: string;
  readonly VITE_OFFERWALL_NOTIK_URL?: string;
  readonly VITE_OFFERWALL_TIMEWALL_URL?: string;
}
