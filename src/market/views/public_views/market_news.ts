// The market screens' stories come from the media layer's story model.
export { Story, readMarketStories, type StoryChannel, type MediaArticleRoute } from "../../../media";
