// Browsers have no battery optimiser that stops the app (the web's battery module says so), so
// there is no guidance to offer, and the drawer's web code leaves the guidance and its device
// check (which parses the user agent when loaded) out.
export function KeepAliveButton() {
  return null;
}

export default KeepAliveButton;
