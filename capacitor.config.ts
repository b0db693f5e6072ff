/// <reference types="@capacitor/push-notifications" />
/// <reference types="@capacitor/splash-screen" />
import type { CapacitorConfig } from '@capacitor/cli';

/** The app id used when `APP_ID` is not set. */
export const DEFAULT_APP_ID = 'com.orvani.app';

/** What both stores accept: dot-separated words that start with a letter. */
const APP_ID_PATTERN = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/**
 * The native apps' configuration. `APP_ID` names the app for the stores (one build serves one
 * client firm); `CAP_LOGGING=debug` lets a debug build log the native bridge while working on
 * it. A release build logs nothing of the bridge either way.
 */
export function capacitorConfig(env: Record<string, string | undefined>): CapacitorConfig {
  const appId = env['APP_ID'] || DEFAULT_APP_ID;
  if (!APP_ID_PATTERN.test(appId)) {
    throw new Error(`APP_ID ${JSON.stringify(appId)} is not an app id such as "${DEFAULT_APP_ID}"`);
  }
  return {
    appId,
    appName: 'Orvani',
    // The production web build without its web-only files (scripts/native-web.ts).
    webDir: 'dist/native',
    loggingBehavior: env['CAP_LOGGING'] === 'debug' ? 'debug' : 'none',
    plugins: {
      SplashScreen: {
        // The app hides it once the device services are ready.
        launchAutoHide: false,
        backgroundColor: '#ffffff',
        showSpinner: false,
      },
      PushNotifications: {
        // In the foreground the app shows the notification in its own alert.
        presentationOptions: ['badge', 'sound'],
      },
    },
  };
}

export default capacitorConfig(process.env);
