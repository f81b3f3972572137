import { COLOR_SS } from './edge-style';

/** One alignment guide: a line at y = position when horizontal, else at x = position. */
export class SnapLine {
  constructor(
    readonly isHorizontal: boolean,
    readonly position: number,
    readonly color: number = COLOR_SS,
  ) {
    Object.freeze(this);
  }
}
