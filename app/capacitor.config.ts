import type { CapacitorConfig } from '@capacitor/cli'

// The CLI reads this file once per command. iOS would present a push notice that arrives while the app is
// open on top of the app's own local notification, so only Android presents it (its "forceShow"); run
// `sync`/`copy` once per platform (`npm run build:native` does).
const syncingIos = process.argv.includes('ios')

const config: CapacitorConfig = {
  appId: 'pt.veltor.tessaly',
  appName: 'Tessaly',
  webDir: 'dist',
  backgroundColor: '#343434',
  // Fixed scale: the page's viewport says so too.
  zoomEnabled: false,
  server: {
    androidScheme: 'https',
    cleartext: false,
    // The web view shows the app alone: every outside address goes to the system browser or dialer.
    allowNavigation: [],
  },
  android: {
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
    allowsLinkPreview: false,
  },
  // No Cordova plugin needs the network; without this the generated config.xml allows every origin.
  cordova: {
    accessOrigins: [],
  },
  plugins: {
    PushNotifications: {
      presentationOptions: syncingIos ? ['badge'] : ['alert', 'sound'],
    },
  },
}

export default config
