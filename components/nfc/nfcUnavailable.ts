import type { NfcHost } from '@/devices/nfc';

export interface NfcUnavailableText {
  title: string;
  text: string;
}

/** What the screens say where tags cannot be read, by where the app runs. */
export const NFC_UNAVAILABLE: Record<NfcHost, NfcUnavailableText> = {
  phone: { title: 'NFC no soportado', text: 'Este dispositivo no soporta NFC' },
  browser: {
    title: 'NFC no disponible en este navegador',
    text:
      'Este navegador no puede leer etiquetas NFC. Para registrar los puestos usa la app ' +
      'en un teléfono Android con NFC, o Chrome para Android.',
  },
};
