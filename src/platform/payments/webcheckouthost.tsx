// The web build opens no gateway page inside the app: its gateways are the sandbox's sheet.
export function WebCheckoutHost() {
  return null;
}
