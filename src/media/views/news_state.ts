import { ScreenState } from "../../kit/screen_state";
import { FeedState } from "../feed_state";

/** The News page's state: one feed store for the page's life. */
export class NewsState extends ScreenState {
  readonly feed: FeedState;
  constructor(channel: string) {
    super();
    this.feed = new FeedState(channel);
  }
  override dispose(): void {
    this.feed.dispose();
    super.dispose();
  }
}
