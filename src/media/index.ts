// What other areas may use of the media layer.
export type { PublicMediaReader, PublicMediaReply, PublicMediaLocale, MediaQuery } from "./media_reply";
export { _responseData } from "./media_reply";
export {
  PublicMediaFormatError,
  PublicMediaTimeoutError,
  PublicMediaTransportError,
  readPublicMediaText,
  type PublicMediaHttpClient,
} from "./public_media_transport_native";
export {
  formalPublicMedia,
  inspectEnglishMarketArticle,
  publicMediaPrefersReviewedEnglish,
  publicMediaUsesV2,
  readFormalCoinOverview,
  readPublicCoinNews,
  readPublicMediaArticle,
  type EnglishArticleVerdict,
} from "./public_media";
export { _readSnapshot, publicMediaDigest, publicMediaIsReadback, setMediaAssetLoader } from "./media_readback";
export {
  _completeEnglishMarketBody,
  _completeEnglishMediaText,
  _englishMediaText,
  _mediaArticleBodyParagraphs,
  publicMediaArticleText,
  publicMediaHasVisibleText,
  publicMediaVisibleText,
} from "./media_text";
export { publicMediaCapturedImage, publicMediaImageAllowed, readLiveChineseNewsImage } from "./media_images";
export {
  _Story,
  _applyMediaImageRecord,
  _flashDay,
  _hydrateMedia,
  _marketLink,
  _marketPlainText,
  _mediaDate,
  _mediaImage,
  _mediaInt,
  _mediaOriginal,
  _mediaPlain,
  _mediaTime,
  _normalizeMedia,
  _officialNoticeAction,
  _readMarketStories,
  _two,
  type StoryChannel,
  type _MediaArticleRoute,
} from "./media_story";
export { _approvedInviteDescription, _reviewedNoticeDescription, _stories, _usesChineseMedia, publicNoticeText } from "./builtin_stories";
