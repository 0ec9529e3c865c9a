import { type History, initialHistory } from "./history";
import type { FeedState } from "./numberFeed";

/** The five numbers in screen order, current first. */
export type Slots = [string, string, string, string, string];

/** A stand-in for the number display screen, as the feed and the announcer see it. */
export interface FakeFeedState<Reference> extends FeedState<Reference> {
  /** Whether the screen is on show; false after its tear-down. */
  onShow: boolean;
  /** How many redraws `setState` has asked for. */
  redraws: number;
  /** Every call of `speakNumber`, with the numbers on show at that moment. */
  announcements: Array<{ number: string; shown: Slots }>;
  /** The five numbers as they stand now. */
  slots(): Slots;
}

function slotsOf(history: History): Slots {
  return [history.cNo1, history.cNo2, history.cNo3, history.cNo4, history.cNo5];
}

/** A screen on show with the starting numbers and no node; `setState` behaves as the screen's. */
export function fakeFeedState<Reference = unknown>(): FakeFeedState<Reference> {
  const state: FakeFeedState<Reference> = {
    ...initialHistory(),
    database: undefined,
    onShow: true,
    redraws: 0,
    announcements: [],
    setState(update) {
      if (!state.onShow) return;
      update();
      state.redraws += 1;
    },
    speakNumber(number) {
      state.announcements.push({ number, shown: slotsOf(state) });
      return Promise.resolve();
    },
    slots: () => slotsOf(state),
  };
  return state;
}
