// Which of the environment's settings the app's build is given.

/**
 * The service's own settings (VAPID_PUBLIC_KEY is the app's too). The app's build never sees them: another
 * port or database is no new build, and the passwords and keys among them stay out of its process, though
 * the app reads only its own settings, by name.
 */
export const SERVICE_SETTINGS = new Set(
  [
    ...['PORT', 'HOST', 'DB', 'SEED', 'SHIPMENTS', 'DATE', 'FRESH', 'TEST_MODE', 'APP_DIR'],
    ...['ADMIN_KEY', 'ADMIN_URL', 'VAPID_PRIVATE_KEY', 'VAPID_SUBJECT', 'CLIENTE_LOGIN', 'CLIENTE_PASSWORD', 'LOJA_LOGIN', 'LOJA_PASSWORD'],
    ...['AUTH_PER_MINUTE', 'BODY_LIMIT', 'CORS_ORIGINS', 'READERS', 'ANDROID_PACKAGE', 'ANDROID_CERT_SHA256', 'IOS_APP_IDS'],
  ].map((name) => `TESSALY_${name}`),
)

/** The environment the app builds in: `env` without the service's own settings. */
export const appBuildEnv = (env) => Object.fromEntries(Object.entries(env).filter(([key]) => !SERVICE_SETTINGS.has(key)))
