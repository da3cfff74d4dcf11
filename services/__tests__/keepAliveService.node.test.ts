/*
 * Exercises the service that asks users to lift battery restrictions, with fakes for dialogs,
 * intents, URLs, storage and app state. The start-up check runs 3 seconds after init, picks its
 * prompt by phone brand, stays quiet when a stored time is recent, and stores a new time once a
 * button is pressed. Settings pages open through chains of fallbacks, each step tried when the one
 * before fails. The clock is fake, so tests advance it and then flush pending promises before
 * looking at the dialogs.
 */
import { alertDialogFake } from '@/devices/alertDialog/fake';
import { appStateFake } from '@/devices/appState/fake';
import { batteryOptimizationFake } from '@/devices/batteryOptimization/fake';
import { deviceInfoFake } from '@/devices/deviceInfo/fake';
import { intentLauncherFake } from '@/devices/intentLauncher/fake';
import { keyValueStoreFake } from '@/devices/keyValueStore/fake';
import { urlOpener, urlOpenerFake } from '@/devices/urlOpener/fake';
import { resetStartApp, startApp } from '@/shell/startApp';

import { keepAliveService } from '../keepAliveService';

const HOUR = 3_600_000;
/**
 * Local time with a zero-based month, so 2 is March. Only distances from this instant matter:
 * stamp(25) lies 25 × 3,600,000 = 90,000,000 ms before it.
 */
const NOW = new Date(2025, 2, 3, 8, 0).getTime();
/**
 * The exact intent expected whenever the app's details page opens. Its action doubles as the key
 * for making that page fail through failAction.
 */
const DETAILS = {
  action: 'android.settings.APPLICATION_DETAILS_SETTINGS',
  params: { data: 'package:com.pelmont.apptelvan_app_ravevuvu' },
};
/**
 * The URL for one device-care package. The same text is allowed in the opener fake and then looked
 * for among the opened URLs.
 */
const CARE = (pkg: string) => `intent://#Intent;package=${pkg};end`;

/**
 * Both spies last for the whole file and only their calls are cleared before each test; restoring
 * them would leave logged() with nothing to read.
 */
const log = jest.spyOn(console, 'log').mockImplementation(() => {});
const error = jest.spyOn(console, 'error').mockImplementation(() => {});
/**
 * Searches the first argument of each call for a part of the text, so an error object passed after
 * it does not matter.
 */
const logged = (spy: jest.SpyInstance, text: string) =>
  spy.mock.calls.some((call) => String(call[0]).includes(text));

/** Lets the work started by a button press run to its end. */
async function flush(): Promise<void> {
  // Each await lets queued promise callbacks run, and 20 rounds leave room for the awaits chained
  // behind a press. A longer chain in the service would need a higher count. Timers do not move
  // here.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/**
 * init only schedules the check, so the clock has to cover the full 3000 ms, and the flush lets
 * the store and battery queries finish. The clock has then moved on, which is why stored times are
 * compared with Date.now() and not with NOW.
 */
async function startUp(): Promise<void> {
  keepAliveService.init();
  await jest.advanceTimersByTimeAsync(3000);
  await flush();
}

/**
 * Prompt times are stored as epoch milliseconds in decimal text.
 */
const stamp = (hoursAgo: number) => String(NOW - hoursAgo * HOUR);
/**
 * Folds text and style into one string, such as 'Después (cancel)', so a single comparison covers
 * wording, order and the cancel role. Undefined when no dialog has been shown.
 */
const buttons = () =>
  alertDialogFake.last()?.buttons.map((b) => (b.style ? `${b.text} (${b.style})` : b.text));

beforeEach(() => {
  // Fake timers must be installed first: setSystemTime works only on the fake clock.
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  log.mockClear();
  error.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('brand', () => {
  // Case does not matter, a sub-brand maps to its parent's value, and a null or unlisted
  // manufacturer gives generic. The expected value also decides isSamsungDevice, which is true for
  // a single row.
  test.each([
    ['Xiaomi', 'xiaomi'],
    ['Redmi', 'xiaomi'],
    ['', 'generic'],
    [null, 'generic'],
    ['samsung', 'samsung'],
    ['HUAWEI', 'huawei'],
    ['OPPO', 'oppo'],
    ['vivo', 'vivo'],
    ['OnePlus', 'oneplus'],
    ['realme', 'realme'],
    ['Google', 'generic'],
  ])('%p is %s', (name, brand) => {
    deviceInfoFake.setManufacturer(name);
    expect(keepAliveService.getDeviceBrand()).toBe(brand);
    expect(keepAliveService.isSamsungDevice()).toBe(brand === 'samsung');
  });
});

describe('start-up check on other phones', () => {
  test('3 s after init the battery dialog shows while optimisation applies', async () => {
    deviceInfoFake.setManufacturer('Xiaomi');
    keepAliveService.init();
    expect(logged(log, '🔋 KeepAlive Service initialized - Device brand: xiaomi')).toBe(true);
    // Stops one millisecond short, so the delay is pinned from both sides: nothing at 2999 ms, the
    // dialog at 3000 ms.
    await jest.advanceTimersByTimeAsync(2999);
    expect(alertDialogFake.dialogs).toHaveLength(0);

    await jest.advanceTimersByTimeAsync(1);
    await flush();
    expect(alertDialogFake.last()).toMatchObject({
      title: '⚠️ Optimización de Batería Activa',
      message:
        'Para que la app funcione correctamente y te notifique de los rondines programados, necesitamos que desactives la optimización de batería.\n\nEsto evitará que Android cierre la app automáticamente.',
    });
    expect(buttons()).toEqual(['Después (cancel)', 'Configurar']);
  });

  test('no dialog and nothing stored when optimisation does not apply', async () => {
    batteryOptimizationFake.setEnabled(false);
    await startUp();
    expect(alertDialogFake.dialogs).toHaveLength(0);
    // With no time stored, the prompt can show at the very next start if optimisation is switched
    // on later.
    expect(keyValueStoreFake.entries.size).toBe(0);
    expect(logged(log, '✅ Battery optimization is already disabled')).toBe(true);
  });

  test('a failing battery module counts as "does not apply"', async () => {
    // A failed query leaves the state unknown, and the user is not asked on that basis; the error
    // log is the only trace.
    batteryOptimizationFake.setFailing(true);
    await startUp();
    expect(alertDialogFake.dialogs).toHaveLength(0);
    expect(logged(error, 'Error checking battery optimization:')).toBe(true);
  });

  test('"Configurar" stores the time before opening settings; the next start shows nothing', async () => {
    await startUp();
    // Holds what the store contained at the moment settings opened; looking afterwards could not
    // reveal the order. Opening settings sends the app to the background, where a later write may
    // not finish.
    const storedWhenOpened: (string | undefined)[] = [];
    jest
      .spyOn(urlOpener, 'openSettings')
      .mockImplementationOnce(
        async () =>
          void storedWhenOpened.push(keyValueStoreFake.entries.get('@battery_opt_prompted')),
      );
    // flush moves no timers, so the stored time has to equal this one to the millisecond.
    const pressedAt = Date.now();
    alertDialogFake.press('Configurar');
    await flush();
    expect(storedWhenOpened).toEqual([String(pressedAt)]);

    // The press came at NOW + 3 s and the second check runs at NOW + 23 h + 3 s, so exactly 23
    // hours lie between them. The dialog of the first start is still counted, hence one in total.
    jest.setSystemTime(NOW + 23 * HOUR);
    await startUp();
    expect(alertDialogFake.dialogs).toHaveLength(1);
    expect(logged(log, '⏭️ Skipping battery optimization prompt (prompted recently)')).toBe(true);
  });

  test('"Después" stores the time too', async () => {
    // Putting it off counts as an answer: the time is stored just as for configuring, but no
    // settings page opens.
    await startUp();
    alertDialogFake.press('Después');
    await flush();
    expect(keyValueStoreFake.entries.get('@battery_opt_prompted')).toBe(String(Date.now()));
    expect(urlOpenerFake.state.settingsOpened).toBe(0);
  });

  // The check runs 3 s after NOW, so the first age is 25 hours and 3 seconds. Text that is not a
  // number counts as never prompted, so a damaged entry cannot silence the dialog for good.
  test.each([
    ['25 hours ago', stamp(25)],
    ['not a number', 'ayer'],
  ])('a stored time %s lets the dialog show', async (_, value) => {
    keyValueStoreFake.entries.set('@battery_opt_prompted', value);
    await startUp();
    expect(alertDialogFake.dialogs).toHaveLength(1);
  });

  test('a failing store is logged and shows nothing', async () => {
    // Contrast with an unreadable value, which lets the dialog show: when the store itself fails,
    // the check ends without one.
    keyValueStoreFake.setFailing(true);
    await startUp();
    expect(alertDialogFake.dialogs).toHaveLength(0);
    expect(logged(error, 'Error in checkAndPromptBatteryOptimization:')).toBe(true);
  });

  test('a dialog left unanswered stores nothing and shows again at the next start', async () => {
    await startUp();
    // The time is written by a button press and not by showing the dialog, so the second start
    // finds no entry and asks again.
    await startUp();
    expect(alertDialogFake.dialogs).toHaveLength(2);
    expect(keyValueStoreFake.entries.size).toBe(0);
  });
});

describe('start-up check on Samsung phones', () => {
  beforeEach(() => deviceInfoFake.setManufacturer('samsung'));

  test('stamped 23 hours ago: no dialog', async () => {
    keyValueStoreFake.entries.set('@samsung_battery_prompted', stamp(23));
    await startUp();
    expect(alertDialogFake.dialogs).toHaveLength(0);
    expect(logged(log, '⏭️ Skipping Samsung battery prompt (prompted recently)')).toBe(true);
  });

  test('stamped 25 hours ago: the Samsung dialog, whatever the battery module says', async () => {
    keyValueStoreFake.entries.set('@samsung_battery_prompted', stamp(25));
    batteryOptimizationFake.setEnabled(false);
    await startUp();
    expect(
      logged(log, '📱 Samsung device detected - showing Samsung-specific battery prompt'),
    ).toBe(true);
    // The battery module is not even asked on this brand, so setEnabled(false), which silences the
    // dialog on other phones, has no effect here.
    expect(batteryOptimizationFake.state.queries).toBe(0);
    expect(alertDialogFake.last()?.title).toBe('📱 Configuración Samsung Requerida');
    expect(alertDialogFake.last()?.message).toBe(
      'Los dispositivos Samsung tienen optimización de batería adicional que puede bloquear las notificaciones.\n\n⚠️ Para que las notificaciones funcionen correctamente:\n\n1. Ve a Configuración > Aplicaciones > CUSTODIX Telvan\n2. Toca "Batería"\n3. Selecciona "Sin restricciones"\n\n📌 También debes:\n• Abrir "Cuidado del dispositivo" > Batería\n• Ir a "Límites de uso en segundo plano"\n• Quitar CUSTODIX Telvan de "Apps en suspensión" y "Apps en suspensión profunda"',
    );
    expect(buttons()).toEqual([
      'Después (cancel)',
      'Abrir Cuidado del Dispositivo',
      'Abrir Config. de App',
    ]);
  });

  test.each(['Después', 'Abrir Cuidado del Dispositivo', 'Abrir Config. de App'])(
    '"%s" stores the time',
    async (text) => {
      await startUp();
      alertDialogFake.press(text);
      await flush();
      expect(keyValueStoreFake.entries.get('@samsung_battery_prompted')).toBe(String(Date.now()));
      // The two prompts keep their times under separate keys, so answering this one does not
      // silence the general one.
      expect(keyValueStoreFake.entries.has('@battery_opt_prompted')).toBe(false);
    },
  );

  test('without a device-care app, "Abrir Cuidado del Dispositivo" opens the app details page', async () => {
    await startUp();
    alertDialogFake.press('Abrir Cuidado del Dispositivo');
    await flush();
    // No URL was allowed in the opener fake, so no device-care app is found and none is opened
    // blindly.
    expect(urlOpenerFake.state.opened).toEqual([]);
    expect(intentLauncherFake.started).toEqual([DETAILS]);
  });

  test('when even the details page fails, the app settings route is the last resort', async () => {
    // Failing this one action is enough to reach the end of the chain, because no device-care app
    // is allowed either: device care, then the details page, then the app settings route.
    intentLauncherFake.failAction(DETAILS.action);
    await startUp();
    alertDialogFake.press('Abrir Cuidado del Dispositivo');
    await flush();
    expect(logged(log, 'Could not open app details settings')).toBe(true);
    expect(logged(error, 'Error opening app settings:')).toBe(true);
    expect(urlOpenerFake.state.settingsOpened).toBe(1);
  });

  test('"Abrir Config. de App" opens the details page', async () => {
    await startUp();
    alertDialogFake.press('Abrir Config. de App');
    await flush();
    expect(intentLauncherFake.started).toEqual([DETAILS]);
  });
});

describe('openSamsungDeviceCare', () => {
  test('opens the first device-care app that can be opened', async () => {
    // Two packages can be opened, but the search ends at the first success, so the other one and
    // the details page are left alone.
    urlOpenerFake.allow(CARE('com.samsung.android.sm'));
    urlOpenerFake.allow(CARE('com.samsung.android.sm_cn'));
    await expect(keepAliveService.openSamsungDeviceCare()).resolves.toBe(true);
    expect(urlOpenerFake.state.opened).toEqual([CARE('com.samsung.android.sm')]);
    expect(logged(log, '✅ Opened Samsung Device Care: com.samsung.android.sm')).toBe(true);
    expect(intentLauncherFake.started).toEqual([]);
  });

  test('a failing question is logged per package, then the details page opens', async () => {
    // The error is caught for each package, so one failing question does not end the search. The
    // true below means that some page opened, not that device care did.
    urlOpenerFake.fail('canOpenURL');
    await expect(keepAliveService.openSamsungDeviceCare()).resolves.toBe(true);
    ['com.samsung.android.lool', 'com.samsung.android.sm', 'com.samsung.android.sm_cn'].forEach(
      (pkg) => expect(logged(log, `Could not open ${pkg}, trying next...`)).toBe(true),
    );
    expect(intentLauncherFake.started).toEqual([DETAILS]);
  });

  test('answers false when the details page cannot open either', async () => {
    intentLauncherFake.failAction(DETAILS.action);
    await expect(keepAliveService.openSamsungDeviceCare()).resolves.toBe(false);
  });
});

describe('settings pages', () => {
  test('openAppSettings falls back to the settings route', async () => {
    intentLauncherFake.failAction(DETAILS.action);
    // Resolves without a value on either route, so a caller cannot tell which page opened.
    await expect(keepAliveService.openAppSettings()).resolves.toBeUndefined();
    expect(urlOpenerFake.state.settingsOpened).toBe(1);
  });

  test('openAppSettings never rejects, even when the last resort fails', async () => {
    intentLauncherFake.failAction(DETAILS.action);
    // With both routes failing it still resolves, so a button handler may call it without catching
    // anything.
    urlOpenerFake.fail('openSettings');
    await expect(keepAliveService.openAppSettings()).resolves.toBeUndefined();
  });

  // Each row gives the actions made to fail, the actions that should start and how often the app
  // settings route opens. The order is battery saver, general settings, app settings route. The
  // started list holds successes only, so the second row names general settings alone, and in the
  // third it is empty while the route count is 1.
  test.each([
    ['nothing fails', [], ['android.settings.BATTERY_SAVER_SETTINGS'], 0],
    [
      'the battery saver page fails',
      ['android.settings.BATTERY_SAVER_SETTINGS'],
      ['android.settings.SETTINGS'],
      0,
    ],
    [
      'both pages fail',
      ['android.settings.BATTERY_SAVER_SETTINGS', 'android.settings.SETTINGS'],
      [],
      1,
    ],
  ])('openDeviceBatterySettings when %s', async (_, failing, opened, settingsRoute) => {
    failing.forEach((action) => intentLauncherFake.failAction(action));
    await keepAliveService.openDeviceBatterySettings();
    expect(intentLauncherFake.started.map((a) => a.action)).toEqual(opened);
    expect(urlOpenerFake.state.settingsOpened).toBe(settingsRoute);
  });

  test('openDeviceBatterySettings on Samsung stops at device care', async () => {
    // On this brand device care comes ahead of the battery saver page; the empty intent list shows
    // that the usual chain is not entered once it has opened.
    deviceInfoFake.setManufacturer('Samsung');
    urlOpenerFake.allow(CARE('com.samsung.android.lool'));
    await keepAliveService.openDeviceBatterySettings();
    expect(urlOpenerFake.state.opened).toEqual([CARE('com.samsung.android.lool')]);
    expect(intentLauncherFake.started).toEqual([]);
  });

  test('requestBatteryOptimizationExemption falls back to openAppSettings', async () => {
    // The same failing action is met twice: first by the exemption request, which logs the error,
    // then inside openAppSettings, which moves on to the settings route.
    intentLauncherFake.failAction(DETAILS.action);
    await keepAliveService.requestBatteryOptimizationExemption();
    expect(logged(error, 'Error requesting battery optimization exemption:')).toBe(true);
    expect(urlOpenerFake.state.settingsOpened).toBe(1);
  });
});

describe('instructions (the drawer button)', () => {
  test('on a Samsung phone: its texts and buttons, every time, also right after a prompt', async () => {
    deviceInfoFake.setManufacturer('samsung');
    // A time this recent would silence the start-up prompt. The instructions ignore it, so two
    // calls give two dialogs.
    keyValueStoreFake.entries.set('@samsung_battery_prompted', String(NOW));
    keepAliveService.showDeviceSpecificInstructions();
    keepAliveService.showDeviceSpecificInstructions();

    expect(alertDialogFake.dialogs).toHaveLength(2);
    expect(alertDialogFake.last()?.title).toBe('📱 Configuración Samsung');
    expect(alertDialogFake.last()?.message).toBe(
      '⚠️ IMPORTANTE: Samsung tiene optimización agresiva de batería.\n\nSigue TODOS estos pasos:\n\n1️⃣ Configuración de la App:\n• Configuración > Aplicaciones > CUSTODIX Telvan\n• Batería > "Sin restricciones"\n\n2️⃣ Cuidado del Dispositivo:\n• Configuración > Cuidado del dispositivo > Batería\n• Límites de uso en segundo plano\n• Quitar CUSTODIX Telvan de "Apps en suspensión"\n• Quitar de "Apps en suspensión profunda"\n\n3️⃣ Apps que nunca se suspenden:\n• En el mismo menú, agregar CUSTODIX Telvan a "Apps que nunca se suspenden"',
    );
    expect(buttons()).toEqual([
      'Abrir Config. App',
      'Abrir Cuidado Dispositivo',
      'Entendido (cancel)',
    ]);
    // No device-care app is allowed here, so this press ends on the details page through the
    // fallback.
    alertDialogFake.press('Abrir Cuidado Dispositivo');
    await flush();
    expect(intentLauncherFake.started).toEqual([DETAILS]);
    expect(keyValueStoreFake.entries.get('@samsung_battery_prompted')).toBe(String(NOW));
  });

  test('on other phones: the general texts; "Abrir Configuración" opens the details page', async () => {
    keyValueStoreFake.entries.set('@battery_opt_prompted', String(NOW));
    keepAliveService.showDeviceSpecificInstructions();
    expect(alertDialogFake.last()).toMatchObject({
      title: '📱 Mantener App Activa',
      message:
        'Para asegurar que la app siempre esté funcionando:\n\n1. Abre Configuración > Apps > CUSTODIX Telvan\n2. Toca "Batería" o "Uso de batería"\n3. Selecciona "Sin restricciones" o "No optimizar"\n\n📌 Xiaomi: Ir a Configuración > Apps > Permisos > Inicio automático\n\n📌 Huawei: Ir a Configuración > Batería > Inicio de apps\n\n📌 OnePlus: Ir a Configuración > Batería > Optimización de batería',
    });
    expect(buttons()).toEqual(['Abrir Configuración', 'Entendido (cancel)']);
    alertDialogFake.press('Abrir Configuración');
    await flush();
    expect(intentLauncherFake.started).toEqual([DETAILS]);
  });

  test('forceShowBatteryInstructions forgets both answers, then shows the instructions', async () => {
    keyValueStoreFake.entries.set('@battery_opt_prompted', String(NOW));
    keyValueStoreFake.entries.set('@samsung_battery_prompted', String(NOW));
    await keepAliveService.forceShowBatteryInstructions();
    // With both times gone, the next start-up check can prompt again at once. The instructions
    // show whether or not a time is stored, so forgetting matters to the prompts alone.
    expect(keyValueStoreFake.entries.size).toBe(0);
    expect(alertDialogFake.last()?.title).toBe('📱 Mantener App Activa');
  });
});

describe('setupAppStateListener', () => {
  // The change to background gives no call, and the two changes to active give two, although the
  // second follows another active: the listener does not compare with the previous state. The
  // change after stop() adds nothing.
  test('calls back on each return to the foreground until unsubscribed', () => {
    const onForeground = jest.fn();
    const stop = keepAliveService.setupAppStateListener(onForeground);
    appStateFake.change('background');
    appStateFake.change('active');
    appStateFake.change('active');
    stop();
    appStateFake.change('active');
    expect(onForeground).toHaveBeenCalledTimes(2);
    // Unsubscribing has to remove the listener and not merely mute it, or repeated subscriptions
    // would pile up.
    expect(appStateFake.listenerCount).toBe(0);
  });

  test('without a callback it does nothing', () => {
    keepAliveService.setupAppStateListener();
    expect(() => appStateFake.change('active')).not.toThrow();
  });
});

describe('app start step', () => {
  // startApp remembers that it has run. Without this reset, an earlier run in the same module
  // registry would turn both calls below into no-ops.
  beforeEach(() => resetStartApp());

  test('starts the keep-alive service once, however often it runs', async () => {
    // Spied on but not replaced, so the real init still runs and the single dialog confirms that
    // one check was scheduled.
    const init = jest.spyOn(keepAliveService, 'init');
    startApp();
    startApp();
    await jest.advanceTimersByTimeAsync(3000);
    await flush();
    expect(init).toHaveBeenCalledTimes(1);
    expect(alertDialogFake.dialogs).toHaveLength(1);
    // Restored by hand, since no hook here restores spies and restoring all of them would also
    // undo the console spies.
    init.mockRestore();
  });
});
