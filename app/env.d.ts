/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Web-service base URL, ending in "/mobile/" */
  readonly TESSALY_SERVER?: string
  /** Push channel address (web build), ending in "/push/" */
  readonly TESSALY_PUSH_URL?: string
  /** The service's VAPID public key (base64url), for Web Push in the installed web app */
  readonly TESSALY_VAPID_PUBLIC_KEY?: string
  readonly TESSALY_PUSH_APP_ID?: string
  readonly TESSALY_GCM_APP_ID?: string
  readonly TESSALY_ANALYTICS_PROPERTY?: string
  readonly TESSALY_PRIVACY_URL?: string
  readonly TESSALY_MAP_TILES?: string
  /** Host of the shipment links (App Links, Universal Links, shared links), e.g. "tessaly.example.pt" */
  readonly TESSALY_LINK_HOST?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
