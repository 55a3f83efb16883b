/** What a radio group and its options add for the keyboard; the phone's own reader moves between them. */
export type RadioKeys = {
  group: object;
  option: (index: number) => object;
};

const none: RadioKeys = { group: {}, option: () => ({}) };

export function useRadioKeys(_count: number, _chosen: number, _choose: (index: number) => void): RadioKeys {
  return none;
}
