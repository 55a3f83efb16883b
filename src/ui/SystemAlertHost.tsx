/** Native alerts draw themselves; the host only has work to do in a browser. */
export function SystemAlertHost(): null {
  return null;
}
