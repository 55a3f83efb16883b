// A saved tag's row is named for what it does; its kind line describes it.
export function rowDescription(kindId: string, _kind: string): object {
  return { "aria-describedby": kindId };
}
