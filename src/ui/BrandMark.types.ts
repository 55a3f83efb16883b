import type { ReactElement } from "react";

export type BrandMarkProps = {
  /** Width and height; 48 when absent. */
  size?: number;
};

/** The mark, as both the phone's and the browser's file draw it. */
export type BrandMarkLayer = {
  BrandMark(props: BrandMarkProps): ReactElement;
};
