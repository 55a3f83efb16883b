// What radio groups and checkboxes add for a keyboard. On the phone its own
// screen reader and switch access move between the options, so nothing is added here.

export type RadioKeys = {
  group: object;
  option: (index: number) => object;
};

const none: RadioKeys = { group: {}, option: () => ({}) };

export function useRadioKeys(_count: number, _chosen: number, _choose: (index: number) => void): RadioKeys {
  return none;
}

export function checkboxKeys(_toggle: () => void): object {
  return {};
}
