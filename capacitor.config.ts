import type { CapacitorConfig } from '@capacitor/cli'

// The native shells load the built app from their own files; the services are reached at the
// addresses the build names (the VITE_*_BASE_URL settings of .env.example).
const config: CapacitorConfig = {
  appId: 'com.kalimo.app',
  appName: 'Kalimo',
  webDir: 'dist/app',
  android: { path: 'android' },
  ios: { path: 'ios' },
  server: { androidScheme: 'https' },
  plugins: {
    LocalNotifications: { iconColor: '#F7861D' },
  },
}

export default config
