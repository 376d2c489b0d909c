/*
 * Narrows the official Capacitor plugins to the methods the native platform calls and gathers the
 * real ones in a single object. The platform receives its plugins as an argument of this type, so
 * the same code runs on devices and against fakes.
 */
import { App, type AppPlugin } from '@capacitor/app'
import { Camera, type CameraPlugin } from '@capacitor/camera'
import { Clipboard, type ClipboardPlugin } from '@capacitor/clipboard'
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation'
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications'
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences'
import { Share, type SharePlugin } from '@capacitor/share'
import { StatusBar, type StatusBarPlugin } from '@capacitor/status-bar'

// The parts of the official plugins the shells use; tests hand in fakes of exactly these.
export interface NativePlugins {
  /**
   * addListener carries both appStateChange and backButton.
   */
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>
  preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>
  camera: Pick<CameraPlugin, 'checkPermissions' | 'requestPermissions' | 'getPhoto' | 'pickImages'>
  geolocation: Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>
  localNotifications: Pick<
    LocalNotificationsPlugin,
    'checkPermissions' | 'requestPermissions' | 'schedule' | 'addListener'
  >
  share: Pick<SharePlugin, 'share'>
  clipboard: Pick<ClipboardPlugin, 'write'>
  statusBar: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>
}

/**
 * Callers see only the picked methods. A new one must be added to the interface first, and to the
 * test fakes by hand, since their cast hides a missing method from the type checker.
 */
export const officialPlugins: NativePlugins = {
  app: App,
  preferences: Preferences,
  camera: Camera,
  geolocation: Geolocation,
  localNotifications: LocalNotifications,
  share: Share,
  clipboard: Clipboard,
  statusBar: StatusBar,
}
