// Dialog texts of the battery prompts, as the guards see them.

export const BATTERY_DIALOG = {
  title: '⚠️ Optimización de Batería Activa',
  message:
    'Para que la app funcione correctamente y te notifique de los rondines programados, necesitamos que desactives la optimización de batería.\n\nEsto evitará que Android cierre la app automáticamente.',
  later: 'Después',
  configure: 'Configurar',
};

/**
 * Startup prompt for Samsung phones. Each button saves the answer time first, so `later` also
 * silences the prompt for the interval. The two settings buttons match the two halves of the
 * message: the app's own battery page, and the device care lists that can suspend the app. Line
 * breaks and numbering are part of the string.
 */
export const SAMSUNG_STARTUP_DIALOG = {
  title: '📱 Configuración Samsung Requerida',
  message:
    'Los dispositivos Samsung tienen optimización de batería adicional que puede bloquear las notificaciones.\n\n⚠️ Para que las notificaciones funcionen correctamente:\n\n1. Ve a Configuración > Aplicaciones > CUSTODIX Telvan\n2. Toca "Batería"\n3. Selecciona "Sin restricciones"\n\n📌 También debes:\n• Abrir "Cuidado del dispositivo" > Batería\n• Ir a "Límites de uso en segundo plano"\n• Quitar CUSTODIX Telvan de "Apps en suspensión" y "Apps en suspensión profunda"',
  later: 'Después',
  deviceCare: 'Abrir Cuidado del Dispositivo',
  appSettings: 'Abrir Config. de App',
};

/**
 * Shown on request rather than at startup, and no button here saves an answer time. It repeats the
 * startup steps and adds a third, the list of apps that are never suspended.
 */
export const SAMSUNG_INSTRUCTIONS = {
  title: '📱 Configuración Samsung',
  message:
    '⚠️ IMPORTANTE: Samsung tiene optimización agresiva de batería.\n\nSigue TODOS estos pasos:\n\n1️⃣ Configuración de la App:\n• Configuración > Aplicaciones > CUSTODIX Telvan\n• Batería > "Sin restricciones"\n\n2️⃣ Cuidado del Dispositivo:\n• Configuración > Cuidado del dispositivo > Batería\n• Límites de uso en segundo plano\n• Quitar CUSTODIX Telvan de "Apps en suspensión"\n• Quitar de "Apps en suspensión profunda"\n\n3️⃣ Apps que nunca se suspenden:\n• En el mismo menú, agregar CUSTODIX Telvan a "Apps que nunca se suspenden"',
  appSettings: 'Abrir Config. App',
  deviceCare: 'Abrir Cuidado Dispositivo',
  understood: 'Entendido',
};

/**
 * Shown on every device not detected as Samsung. The brand does not select a text, so the extra
 * paths for individual makers all sit in this one message, and its settings button opens the app's
 * details page.
 */
export const GENERIC_INSTRUCTIONS = {
  title: '📱 Mantener App Activa',
  message:
    'Para asegurar que la app siempre esté funcionando:\n\n1. Abre Configuración > Apps > CUSTODIX Telvan\n2. Toca "Batería" o "Uso de batería"\n3. Selecciona "Sin restricciones" o "No optimizar"\n\n📌 Xiaomi: Ir a Configuración > Apps > Permisos > Inicio automático\n\n📌 Huawei: Ir a Configuración > Batería > Inicio de apps\n\n📌 OnePlus: Ir a Configuración > Batería > Optimización de batería',
  openSettings: 'Abrir Configuración',
  understood: 'Entendido',
};
