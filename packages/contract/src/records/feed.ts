/** One section of a post body. */
export interface ContentSection {
  content: string;
  /** Stored media addresses, in order; in a video post the first one of the first section is the video. */
  pic: string[];
}

/** A plate (section) of the feed, an element of `getAllPlate`'s `data`. */
export interface PlateRecord {
  id: number;
  plateName: string;
  platePic: string;
  /** 1 when the plate always stands in the home screen's plate bar. */
  isDefault: 0 | 1;
}

/** A row of `artivle_list` as the wire carries it. */
export interface ArticleListRecord {
  id: number;
  userId: number;
  userName: string;
  avatar: string;
  title: string;
  /** JSON text of a ContentSection list. */
  content: string;
  /** JSON text of a list of picture addresses. */
  pics: string;
  isVideo: 0 | 1;
  /** Picture layout of the list item: 0 or 1 thumbnail at the right, 2 one wide picture, 3 a row of three. */
  recommendType: 0 | 1 | 2 | 3;
  isCreamFlag: 0 | 1;
  /** The plate's id (0 for none) and name. */
  plateId: number;
  plateName: string;
  /** Sub-plate id; 0 for none. */
  twoPlateType: number;
  adcode: string;
  location: string;
  browseNum: number;
  evaluateNum: number;
  praiseNum: number;
  collectionNum: number;
  evaluateSwitch: 0 | 1;
  /** "YYYY-MM-DD HH:mm:ss". */
  createTime: string;
}

/** An element of `top_list`'s `data`: a pinned article above a plate's list. */
export interface PinnedRecord {
  id: number;
  articleId: number;
  userId: number;
  title: string;
}

/** A discussion topic, a row of `new_label`. */
export interface TopicRecord {
  id: number;
  name: string;
  titlePic: string;
  /** Number of posts under the topic. */
  articleNum: number;
}
