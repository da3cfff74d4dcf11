// The app's shield mark as screens draw it (at most 280 pt wide): 560 px, and 840 px for dense
// phones (@3x), made from public/icon.svg; the 1024 px launcher icon is three times the bytes.
export const APP_LOGO = require('@/assets/images/logo.png') as number;
