/*
 * Leads the user to the system screens where battery optimisation can be turned off for the app;
 * it changes no setting itself. `init` waits a few seconds, then shows one of two prompts
 * depending on the manufacturer. Each prompt checks a stored answer time first, and its buttons
 * write that time before opening a screen. The screens are reached through chains of fallbacks
 * ending in the generic settings route, and failures are mostly logged rather than thrown, so
 * callers seldom learn that nothing opened. The stored times are the only state shared between
 * calls.
 */
import { showAlert } from '@/devices/alertDialog';
import { appState } from '@/devices/appState';
import { batteryOptimization } from '@/devices/batteryOptimization';
import { deviceInfo } from '@/devices/deviceInfo';
import { intentLauncher } from '@/devices/intentLauncher';
import { keyValueStore } from '@/devices/keyValueStore';
import { urlOpener } from '@/devices/urlOpener';

import {
  BATTERY_DIALOG,
  GENERIC_INSTRUCTIONS,
  SAMSUNG_INSTRUCTIONS,
  SAMSUNG_STARTUP_DIALOG,
} from './keepAliveService.texts';

export const APP_ID = 'com.pelmont.apptelvan_app_ravevuvu';
/**
 * Tells the app details screen which app to show; the scheme prefix and the id form one URI.
 */
export const APP_PACKAGE_URI = `package:${APP_ID}`;

/**
 * Keys of the stored answer times, one per prompt, so answering one does not silence the other.
 * Renaming a key makes the saved time unreadable and the prompt shows again.
 */
export const PROMPT_KEYS = {
  battery: '@battery_opt_prompted',
  samsung: '@samsung_battery_prompted',
} as const;

/**
 * One day: 24 × 60 × 60 × 1000 ms.
 */
export const REPROMPT_INTERVAL_MS = 86_400_000;
export const STARTUP_CHECK_DELAY_MS = 3000;

/**
 * Tried in this order; the first that opens ends the search.
 */
export const SAMSUNG_DEVICE_CARE_PACKAGES = [
  'com.samsung.android.lool',
  'com.samsung.android.sm',
  'com.samsung.android.sm_cn',
] as const;

/**
 * Only the details action is started with the package URI; the other two take no data.
 */
export const SETTINGS_ACTIONS = {
  APPLICATION_DETAILS_SETTINGS: 'android.settings.APPLICATION_DETAILS_SETTINGS',
  BATTERY_SAVER_SETTINGS: 'android.settings.BATTERY_SAVER_SETTINGS',
  SETTINGS: 'android.settings.SETTINGS',
} as const;

/**
 * `generic` has no marks in the table below: it is the result when nothing matches.
 */
export type DeviceBrand =
  'samsung' | 'xiaomi' | 'huawei' | 'oppo' | 'vivo' | 'oneplus' | 'realme' | 'generic';

// First match wins, in this order.
const BRAND_MARKS: readonly [DeviceBrand, readonly string[]][] = [
  ['samsung', ['samsung']],
  ['xiaomi', ['xiaomi', 'redmi']],
  ['huawei', ['huawei']],
  ['oppo', ['oppo']],
  ['vivo', ['vivo']],
  ['oneplus', ['oneplus']],
  ['realme', ['realme']],
];

const deviceCareUri = (pkg: string): string => `intent://#Intent;package=${pkg};end`;

function manufacturer(): string {
  // Lower case lets the marks match any spelling. A missing name becomes '', which contains no
  // mark, so the device counts as generic.
  return (deviceInfo.getManufacturer() ?? '').toLowerCase();
}

function getDeviceBrand(): DeviceBrand {
  const name = manufacturer();
  // Matches by substring: "Redmi" becomes "redmi", which hits the second row and gives 'xiaomi'.
  const hit = BRAND_MARKS.find(([, marks]) => marks.some((mark) => name.includes(mark)));
  return hit ? hit[0] : 'generic';
}

function isSamsungDevice(): boolean {
  return manufacturer().includes('samsung');
}

/**
 * Whether the prompt was answered less than a day ago. With a stamp of 1,000,000, a check at
 * 87,399,999 still counts as recent, and one at 87,400,000 does not. A failing read rejects, and
 * the calling prompt then logs it and shows nothing.
 */
async function promptedRecently(key: string): Promise<boolean> {
  const stamp = Number(await keyValueStore.getItem(key));
  // A missing key reads as 0, text that is no number as NaN: both let it show.
  return Number.isFinite(stamp) && stamp > 0 && Date.now() - stamp < REPROMPT_INTERVAL_MS;
}

/**
 * Swallows a failed write, so the button's remaining work still runs; the prompt may then return
 * at the next check.
 */
async function rememberAnswer(key: string): Promise<void> {
  try {
    await keyValueStore.setItem(key, String(Date.now()));
    console.log('💾 Saved prompt answer time:', key);
  } catch (error) {
    console.error('Error saving prompt answer time:', error);
  }
}

/** Runs a button's work after the dialog closes, never rejecting. */
function answer(work: () => Promise<unknown>): () => void {
  return () => {
    // `work` has to be async: only a rejected promise is caught here, not a synchronous throw.
    work().catch((error: unknown) => console.error('Error handling battery prompt answer:', error));
  };
}

async function isBatteryOptimizationEnabled(): Promise<boolean> {
  try {
    return await batteryOptimization.isEnabled();
  } catch (error) {
    console.error('Error checking battery optimization:', error);
    // A failed check counts as "not optimised", so the general prompt stays hidden.
    return false;
  }
}

/**
 * The last resort of the other openers. It never rejects, so its callers have nothing further to
 * fall back on.
 */
async function openSettingsRoute(): Promise<void> {
  try {
    await urlOpener.openSettings();
  } catch (error) {
    console.error('Error opening the app settings route:', error);
  }
}

async function requestDisableBatteryOptimization(): Promise<void> {
  await openSettingsRoute();
}

/**
 * Lets a failure through on purpose of its callers' fallbacks: each one catches it and picks its
 * own next step.
 */
function startAppDetails(): Promise<void> {
  return intentLauncher.startActivity(SETTINGS_ACTIONS.APPLICATION_DETAILS_SETTINGS, {
    data: APP_PACKAGE_URI,
  });
}

async function openAppSettings(): Promise<void> {
  try {
    await startAppDetails();
  } catch (error) {
    console.error('Error opening app settings:', error);
    await openSettingsRoute();
  }
}

/**
 * True when some screen opened, which includes the app details page used after all the packages
 * fail. False means that nothing opened and the caller may try another way.
 */
async function openSamsungDeviceCare(): Promise<boolean> {
  for (const pkg of SAMSUNG_DEVICE_CARE_PACKAGES) {
    const uri = deviceCareUri(pkg);
    try {
      // A package that cannot be opened is skipped; one that throws is caught below, and the loop
      // goes on either way.
      if (!(await urlOpener.canOpenURL(uri))) continue;
      await urlOpener.openURL(uri);
      console.log(`✅ Opened Samsung Device Care: ${pkg}`);
      return true;
    } catch {
      console.log(`Could not open ${pkg}, trying next...`);
    }
  }
  try {
    await startAppDetails();
    return true;
  } catch {
    console.log('Could not open app details settings');
    return false;
  }
}

async function openDeviceBatterySettings(): Promise<void> {
  // Other devices skip straight to the battery saver screen, then general settings, then the
  // settings route, each tried only when the one before it failed.
  if (isSamsungDevice() && (await openSamsungDeviceCare())) return;
  try {
    await intentLauncher.startActivity(SETTINGS_ACTIONS.BATTERY_SAVER_SETTINGS);
  } catch (error) {
    console.error('Error opening battery saver settings:', error);
    try {
      await intentLauncher.startActivity(SETTINGS_ACTIONS.SETTINGS);
    } catch (settingsError) {
      console.error('Error opening settings:', settingsError);
      await openSettingsRoute();
    }
  }
}

async function checkAndPromptBatteryOptimization(): Promise<void> {
  try {
    if (!(await isBatteryOptimizationEnabled())) {
      console.log('✅ Battery optimization is already disabled');
      return;
    }
    if (await promptedRecently(PROMPT_KEYS.battery)) {
      console.log('⏭️ Skipping battery optimization prompt (prompted recently)');
      return;
    }
    // Showing the dialog saves nothing; only a button press does. If it closes without one, the
    // next check may prompt again.
    showAlert(BATTERY_DIALOG.title, BATTERY_DIALOG.message, [
      {
        text: BATTERY_DIALOG.later,
        style: 'cancel',
        onPress: answer(() => rememberAnswer(PROMPT_KEYS.battery)),
      },
      {
        text: BATTERY_DIALOG.configure,
        onPress: answer(async () => {
          // Saved before leaving for the settings screen, so the answer is kept even if the user
          // does not come back to the app.
          await rememberAnswer(PROMPT_KEYS.battery);
          await requestDisableBatteryOptimization();
        }),
      },
    ]);
  } catch (error) {
    console.error('Error in checkAndPromptBatteryOptimization:', error);
  }
}

/**
 * Unlike the general prompt, this does not ask whether optimisation is enabled; only a recent
 * answer holds it back.
 */
async function showSamsungBatteryPrompt(): Promise<void> {
  try {
    if (await promptedRecently(PROMPT_KEYS.samsung)) {
      console.log('⏭️ Skipping Samsung battery prompt (prompted recently)');
      return;
    }
    // Builds a button handler that saves the time, then runs `work` if given. The `later` button
    // passes none and so only saves.
    const remembered = (work?: () => Promise<unknown>) =>
      answer(async () => {
        await rememberAnswer(PROMPT_KEYS.samsung);
        await work?.();
      });
    showAlert(SAMSUNG_STARTUP_DIALOG.title, SAMSUNG_STARTUP_DIALOG.message, [
      { text: SAMSUNG_STARTUP_DIALOG.later, style: 'cancel', onPress: remembered() },
      {
        text: SAMSUNG_STARTUP_DIALOG.deviceCare,
        onPress: remembered(async () => {
          // Reached only when device care and its own details fallback have both failed.
          if (!(await openSamsungDeviceCare())) await openAppSettings();
        }),
      },
      { text: SAMSUNG_STARTUP_DIALOG.appSettings, onPress: remembered(openAppSettings) },
    ]);
  } catch (error) {
    console.error('Error in showSamsungBatteryPrompt:', error);
  }
}

function showDeviceSpecificInstructions(): void {
  try {
    if (isSamsungDevice()) {
      showAlert(SAMSUNG_INSTRUCTIONS.title, SAMSUNG_INSTRUCTIONS.message, [
        { text: SAMSUNG_INSTRUCTIONS.appSettings, onPress: answer(openAppSettings) },
        { text: SAMSUNG_INSTRUCTIONS.deviceCare, onPress: answer(openSamsungDeviceCare) },
        { text: SAMSUNG_INSTRUCTIONS.understood, style: 'cancel' },
      ]);
      return;
    }
    showAlert(GENERIC_INSTRUCTIONS.title, GENERIC_INSTRUCTIONS.message, [
      { text: GENERIC_INSTRUCTIONS.openSettings, onPress: answer(openAppSettings) },
      { text: GENERIC_INSTRUCTIONS.understood, style: 'cancel' },
    ]);
  } catch (error) {
    console.error('Error showing battery instructions:', error);
  }
}

async function runStartupCheck(): Promise<void> {
  if (isSamsungDevice()) {
    console.log('📱 Samsung device detected - showing Samsung-specific battery prompt');
    // Called through the exported object, so a replaced member takes effect. The object is
    // declared further down, but this runs only after the module has loaded.
    await keepAliveService.showSamsungBatteryPrompt();
  } else {
    await keepAliveService.checkAndPromptBatteryOptimization();
  }
}

/**
 * Returns at once and keeps no handle on the timer: each call schedules another check.
 */
function init(): void {
  try {
    console.log(`🔋 KeepAlive Service initialized - Device brand: ${getDeviceBrand()}`);
    setTimeout(() => {
      // The surrounding try has ended by the time the timer fires, so the check needs its own
      // catch.
      runStartupCheck().catch((error: unknown) =>
        console.error('Error in battery start-up check:', error),
      );
    }, STARTUP_CHECK_DELAY_MS);
  } catch (error) {
    console.error('Error initializing keep-alive service:', error);
  }
}

/**
 * Returns what the listener registration gives back, or a function that does nothing if
 * registering failed, so the caller can call the result in both cases.
 */
function setupAppStateListener(onForeground?: () => void): () => void {
  try {
    return appState.addChangeListener((state) => {
      // Other state changes are ignored.
      if (state === 'active' && onForeground) onForeground();
    });
  } catch (error) {
    console.error('Error listening to app state:', error);
    return () => {};
  }
}

async function requestBatteryOptimizationExemption(): Promise<void> {
  try {
    await startAppDetails();
  } catch (error) {
    console.error('Error requesting battery optimization exemption:', error);
    await openAppSettings();
  }
}

/**
 * Clears both answer times, so the next startup check may prompt again, then shows the
 * instructions directly.
 */
async function forceShowBatteryInstructions(): Promise<void> {
  try {
    await keyValueStore.removeItem(PROMPT_KEYS.battery);
    await keyValueStore.removeItem(PROMPT_KEYS.samsung);
    console.log('🧹 Battery prompt times cleared');
  } catch (error) {
    console.error('Error clearing battery prompt times:', error);
  }
  // Outside the try, so the instructions appear even when clearing failed.
  showDeviceSpecificInstructions();
}

/** Guides the user to exempt the app from battery optimisation. */
export const keepAliveService = {
  init,
  isSamsungDevice,
  getDeviceBrand,
  isBatteryOptimizationEnabled,
  requestDisableBatteryOptimization,
  openAppSettings,
  checkAndPromptBatteryOptimization,
  openSamsungDeviceCare,
  showSamsungBatteryPrompt,
  openDeviceBatterySettings,
  showDeviceSpecificInstructions,
  setupAppStateListener,
  requestBatteryOptimizationExemption,
  forceShowBatteryInstructions,
};
