/** The five numbers on show: `cNo1` the current one, `cNo2` to `cNo5` the ones before it, newest first. */
export interface History {
  cNo1: string;
  cNo2: string;
  cNo3: string;
  cNo4: string;
  cNo5: string;
}

/** The texts on show before the first number arrives. */
export function initialHistory(): History {
  return { cNo1: "1", cNo2: "2", cNo3: "3", cNo4: "4", cNo5: "5" };
}

/** Moves every number one place down, dropping the oldest, and puts `number` first. */
export function shiftIn(history: History, number: string): void {
  history.cNo5 = history.cNo4;
  history.cNo4 = history.cNo3;
  history.cNo3 = history.cNo2;
  history.cNo2 = history.cNo1;
  history.cNo1 = number;
}
