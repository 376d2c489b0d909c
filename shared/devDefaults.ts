// Development values of the settings the app shares with the server. Plain constants, no Vite
// or Node API, so the server's config can import this file for its defaults.
// A real build sets its own values through the VITE_ variables of .env.example.
export const devDefaults = {
  /** passphrase of the phone-number encryption (16 characters) */
  phonePassphrase: 'kLm0-dev-Pass-16',
  /** password of every account the app keeps in the cloud user centre (6 characters) */
  cloudUserPassword: 'km2026',
  /** application key of the IM service (35 characters) */
  imAppKey: 'BC-kalimo0dev0im0key0000000000local',
} as const
