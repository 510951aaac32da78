// What other areas may use of the media layer.
export type { PublicMediaReader } from "./media_reply";
export { formalPublicMedia, readFormalCoinOverview } from "./public_media";
export { readSnapshot } from "./media_readback";
export { publicMediaImageAllowed } from "./media_images";
export { Story, marketLink, marketPlainText, readMarketStories, ArticleArgument, type MediaArticleRoute } from "./media_story";
export { publicNoticeText } from "./builtin_stories";
export { FEED_CHANNELS, FeedState, type FeedBinding, type FeedChannel, type FeedListProps } from "./feed_state";
