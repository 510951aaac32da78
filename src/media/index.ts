// What other areas may use of the media layer.
export type { PublicMediaReader, PublicMediaReply, PublicMediaLocale, MediaQuery } from "./media_reply";
export { responseData } from "./media_reply";
export { PublicMediaFormatError, PublicMediaTimeoutError, PublicMediaTransportError, readPublicMediaText, type PublicMediaHttpClient } from "./public_media_transport_native";
export { formalPublicMedia, inspectEnglishMarketArticle, publicMediaPrefersReviewedEnglish, publicMediaUsesV2, readFormalCoinOverview, readPublicCoinNews, readPublicMediaArticle, type EnglishArticleVerdict } from "./public_media";
export { readSnapshot, publicMediaDigest, publicMediaIsReadback, setMediaAssetLoader } from "./media_readback";
export { completeEnglishMarketBody, completeEnglishMediaText, englishMediaText, mediaArticleBodyParagraphs, publicMediaArticleText, publicMediaHasVisibleText, publicMediaVisibleText } from "./media_text";
export { publicMediaCapturedImage, publicMediaImageAllowed, readLiveChineseNewsImage } from "./media_images";
export { Story, applyMediaImageRecord, flashDay, hydrateMedia, marketLink, marketPlainText, mediaDate, mediaImage, mediaInt, mediaOriginal, mediaPlain, mediaTime, normalizeMedia, officialNoticeAction, readMarketStories, two, ArticleArgument, type StoryChannel, type MediaArticleRoute } from "./media_story";
export { approvedInviteDescription, reviewedNoticeDescription, builtinStories, usesChineseMedia, publicNoticeText } from "./builtin_stories";
export { FEED_CHANNELS, FeedState, MediaList, NOTICE_CATEGORIES, noticeCategory, sessionMediaLocale, type FeedBinding, type FeedChannel, type FeedKey, type FeedListProps, type MediaPage, type MediaStatus } from "./feed_state";
