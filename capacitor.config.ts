import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell loads the built app from dist/.
const config: CapacitorConfig = {
  appId: 'app.tovrelin',
  appName: 'TOVRELIN',
  webDir: 'dist',
};

export default config;
