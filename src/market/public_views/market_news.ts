// The market screens' stories come from the media layer's story model.
export { _Story, _readMarketStories, type StoryChannel, type _MediaArticleRoute } from "../../media";
