import { NUMBER_BEFORE_ANY } from "../core/site";

/** The five numbers on show: `cNo1` the current one, `cNo2` to `cNo5` the ones before it, newest first. */
export class NumberHistory {
  cNo1 = NUMBER_BEFORE_ANY;
  cNo2 = "2";
  cNo3 = "3";
  cNo4 = "4";
  cNo5 = "5";

  /** Moves every number one place down, dropping the oldest, and puts `number` first. */
  shiftIn(number: string): void {
    this.cNo5 = this.cNo4;
    this.cNo4 = this.cNo3;
    this.cNo3 = this.cNo2;
    this.cNo2 = this.cNo1;
    this.cNo1 = number;
  }

  /** The four numbers under "Last number", newest first. */
  lastNumbers(): [string, string, string, string] {
    return [this.cNo2, this.cNo3, this.cNo4, this.cNo5];
  }
}
