/*
 * Holds the state and actions of a screen for writing an article or a video post, which can be
 * published or kept as a draft. Loading picks the mode, fills the state from a resumed draft if
 * there is one, and starts the requests for plates and the upload token. Sections and picture
 * uploaders are parallel lists: an uploader writes its finished addresses back into its section,
 * and the post's body is built from the sections. Chosen topics and users are likewise held beside
 * lists of their ids, which are what gets sent. Publishing and saving a draft share the same body
 * text and placing fields.
 */
import { reactive, shallowReactive } from 'vue';
import { endpoints, type ContentSection, type DraftRow, type MentionableUser, type PlateRecord, type PlateTypeRecord, type TopicRecord } from '@lumeno/contract';
import { defineScreen, HOME_ROUTE } from '../../routes';
import { requestUploadToken, uploadDirect } from '../../libs/upload';
import { createForm, required } from '../../libs/formModel';
import { createPagedList, pageOf } from '../../libs/pagedList';
import { parseJsonRecord } from '../../libs/jsonText';
import { adcodeAt } from '../../libs/geocode';
import { createPicUploader, uploadedAddresses, type PicUploader } from '../../components/PicUploader/picUploader';
import { richTextOf } from './publish/richText';

/**
 * Applies to articles; a video post is held to a single section by onLoad and canAddSection.
 */
export const MAX_SECTIONS = 2;
/**
 * Limit for one section's uploader, not for the post: two sections can take nine pictures apiece.
 */
export const MAX_SECTION_PICS = 9;
/** What the place picker calls a bare point on the map. */
const BARE_POINT = '地图位置';

/**
 * Keyed by the query's type. An entry is copied straight into the state with Object.assign, so its
 * keys must match the state's field names.
 */
const MODES = {
  0: { headerText: '发布长文', mediaLabel: '添加图片', isVideo: 0 },
  2: { headerText: '发布视频', mediaLabel: '添加视频', isVideo: 1 },
} as const;

/** A draft handed over by the drafts screen to be taken up again, with all it kept. */
type ResumedDraft = Partial<Omit<DraftRow, 'id' | 'isVideo' | 'createTime'>>;

/**
 * Draft data comes from parsed JSON, so the declared type is no guarantee; anything but an array
 * counts as empty.
 */
const listOf = <T>(v: T[] | undefined): T[] => (Array.isArray(v) ? v : []);

/** The post editor: a long article with pictures or a video post, published or kept as a draft. */
export default defineScreen((ctx) => {
  // Two pairs of lists run in step: topics with labelIds, and users with pushUserId. Entry i of
  // one belongs to entry i of the other, so change both together. A plateId of 0 and a
  // twoPlateType of '' mean that nothing is chosen, and they are sent in that form.
  const state = reactive({
    headerText: MODES[0].headerText as string,
    mediaLabel: MODES[0].mediaLabel as string,
    isVideo: MODES[0].isVideo as 0 | 1,
    plates: [] as PlateRecord[],
    plateId: 0,
    plateName: '',
    plateTypes: [] as PlateTypeRecord[],
    twoPlateName: '',
    twoPlateType: '' as number | '',
    title: '',
    sections: [{ content: '', pic: [] }] as ContentSection[],
    targetSection: 0,
    videoAddress: '',
    topics: [] as { id: number; name: string }[],
    labelIds: [] as number[],
    users: [] as MentionableUser[],
    pushUserId: [] as number[],
    location: '',
    adcode: '',
    uploadToken: '',
    topicPopup: false,
    userPopup: false,
    /** The word the mention list is narrowed by. */
    userKey: '',
    /** The draft this editing started from; 0 for a new post. */
    draftId: 0,
    submitting: false,
  });
  /** One picture uploader per section, in the sections' order. */
  const uploaders = shallowReactive<PicUploader[]>([]);
  const form = createForm(ctx, state, 'submitting');

  // The section passed in must be the reactive object read from state.sections, because rebuild
  // assigns to it. rebuild also refers to the uploader declared after it, so it may run only once
  // createPicUploader has returned.
  function uploaderFor(section: ContentSection): PicUploader {
    // Derives the whole list from the uploader's items instead of patching it. Failed uploads thus
    // stay out and the order holds: done, failed, done gives two addresses.
    const rebuild = () => (section.pic = uploadedAddresses(uploader.state.items, ctx.settings.baseLocation));
    // The token is passed as a function because an uploader can be created before the token has
    // arrived.
    const uploader = createPicUploader(ctx, { maxCount: MAX_SECTION_PICS, initial: section.pic, token: () => state.uploadToken, onUploaded: rebuild, onRemoved: rebuild });
    return uploader;
  }

  // Assigns the state first and then reads the sections back from it, so that the uploaders get
  // reactive objects. The splice swaps the contents and keeps the array itself, which the screen
  // has already handed out.
  function setSections(sections: ContentSection[]): void {
    state.sections = sections;
    uploaders.splice(0, uploaders.length, ...state.sections.map(uploaderFor));
  }

  const topicList = createPagedList<TopicRecord>(ctx, {
    loadPage: async ({ pageNum, pageSize }) => pageOf(await ctx.request(endpoints.new_label, { pageNum, pageSize })),
  });
  const userList = createPagedList<MentionableUser>(ctx, {
    // The search word is read when a page loads, so a refresh picks up its current value. A blank
    // word becomes undefined, meaning no narrowing.
    loadPage: async ({ pageNum, pageSize }) => pageOf(await ctx.request(endpoints.get_can_push_user, { pageNum, pageSize, key: state.userKey.trim() || undefined })),
  });

  // Copies just the two fields that belong to the body; one empty section gives
  // [{"content":"","pic":[]}].
  const sectionsText = () => JSON.stringify(state.sections.map((s) => ({ content: s.content, pic: s.pic })));

  /** Where the post goes and whom it names, as a post and a draft both send it. */
  const placing = () => ({
    type: state.plateId,
    twoPlateType: state.twoPlateType,
    labelIds: [...state.labelIds],
    pushUserId: [...state.pushUserId],
    location: state.location,
    adcode: state.adcode,
  });

  /** The plate's classifications, for the plate picked last; a later pick takes over. */
  async function loadPlateTypes(plateId: number): Promise<void> {
    const res = await ctx.request(endpoints.two_plate_type_by_id, { id: plateId });
    // Answers may arrive out of order. If plate 1 is picked and then plate 2, a late answer for
    // plate 1 no longer matches plateId and is dropped.
    if (res && state.plateId === plateId) state.plateTypes = res.data ?? [];
  }

  /** Takes up what a draft kept besides its body: plate, classification, topics, users and place. */
  function resumePlacing(draft: ResumedDraft): void {
    // Number accepts both 1 and "1"; a missing or zero type leaves the post without a plate.
    if (Number(draft.type) > 0) {
      Object.assign(state, { plateId: Number(draft.type), plateName: String(draft.plateName ?? '') });
      if (Number(draft.twoPlateType) > 0) Object.assign(state, { twoPlateType: Number(draft.twoPlateType), twoPlateName: String(draft.twoPlateName ?? '') });
      // Runs after plateId is set, since the answer is accepted only if it matches that field. It
      // is not awaited, so the classification row can appear slightly later.
      void loadPlateTypes(state.plateId);
    }
    state.topics = listOf(draft.labels).map((t) => ({ id: t.id, name: t.name }));
    // Ids are taken from the list just built, which keeps both in the same order and length.
    state.labelIds = state.topics.map((t) => t.id);
    state.users = listOf(draft.pushUsers).map((u) => ({ userId: u.userId, userName: u.userName, avatar: u.avatar }));
    state.pushUserId = state.users.map((u) => u.userId);
    if (draft.location) state.location = String(draft.location);
    if (draft.adcode) state.adcode = String(draft.adcode);
  }

  function reset(): void {
    state.videoAddress = '';
    // Going through setSections also replaces the uploaders; otherwise the old items would come
    // back with the next rebuild.
    setSections([{ content: '', pic: [] }]);
    state.plateName = '';
    state.title = '';
  }

  return {
    state,
    uploaders,
    topicList,
    userList,
    get canAddSection(): boolean {
      return state.isVideo === 0 && state.sections.length < MAX_SECTIONS;
    },
    get showTypes(): boolean {
      return state.plateTypes.length > 0;
    },

    // The order matters: the mode decides how many sections are kept, and the stored area code is
    // a default that a draft's own code may replace. The two requests at the end run in the
    // background, so the screen is usable before plates and token arrive.
    onLoad(query: { type?: string; draftId?: string; draft?: string }) {
      Object.assign(state, query.type === '2' ? MODES[2] : MODES[0]);
      state.adcode = ctx.store.get('adcode') || '';
      const draft = parseJsonRecord<ResumedDraft>(query.draft);
      // A missing or unreadable id gives NaN, which becomes 0 and marks a new post.
      state.draftId = Number(query.draftId) || 0;
      state.title = typeof draft.title === 'string' ? draft.title : '';
      // There must be at least one section, because submitting and the video handling read
      // sections[0] without a check.
      const sections = Array.isArray(draft.content) && draft.content.length > 0 ? draft.content : [{ content: '', pic: [] }];
      // Brings stored sections into the expected shape: missing text becomes empty, and pictures
      // that are not a list become an empty one. A video keeps the first section, an article the
      // first two.
      setSections(sections.slice(0, state.isVideo ? 1 : MAX_SECTIONS).map((s) => ({ content: String(s.content ?? ''), pic: Array.isArray(s.pic) ? s.pic.map(String) : [] })));
      // In a video post the first section's first entry is the video's address, so the preview
      // field is restored from there.
      if (state.isVideo) state.videoAddress = state.sections[0].pic[0] ?? '';
      resumePlacing(draft);
      void ctx.request(endpoints.getAllPlate, {}).then((res) => (state.plates = res?.data ?? []));
      void requestUploadToken(ctx).then((token) => (state.uploadToken = token));
    },

    async pickPlate() {
      // The picker works with text values, so ids are turned into strings here and compared as
      // strings below.
      const picked = await ctx.ui.pickList(state.plates.map((p) => ({ text: p.plateName, value: String(p.id) })), state.plateId ? String(state.plateId) : undefined);
      const plate = state.plates.find((p) => String(p.id) === picked);
      // Nothing matches when the picker is closed without a choice, and the earlier plate then
      // stays.
      if (!plate) return;
      // Classifications belong to one plate, so the old list and choice are cleared before the new
      // list is requested. The row is hidden meanwhile and an old classification cannot go out
      // with the new plate.
      Object.assign(state, { plateId: plate.id, plateName: plate.plateName, plateTypes: [], twoPlateName: '', twoPlateType: '' });
      await loadPlateTypes(plate.id);
    },

    async pickType() {
      const picked = await ctx.ui.pickList(state.plateTypes.map((t) => ({ text: t.name, value: String(t.type) })), state.twoPlateType === '' ? undefined : String(state.twoPlateType));
      const type = state.plateTypes.find((t) => String(t.type) === picked);
      if (type) Object.assign(state, { twoPlateName: type.name, twoPlateType: type.type });
    },

    addSection() {
      // Reads the getter through this, so the method has to be called on the screen object and not
      // detached from it.
      if (!this.canAddSection) return;
      state.sections.push({ content: '', pic: [] });
      // Reads the section back from the state instead of using the literal just pushed: writes to
      // the plain object would not trigger updates.
      uploaders.push(uploaderFor(state.sections[state.sections.length - 1]));
    },

    removeSection(index: number) {
      // The first section has to stay, because the post's picture list is taken from it.
      if (index === 0 || index >= state.sections.length) return;
      state.sections.splice(index, 1);
      uploaders.splice(index, 1);
      // If section 1 was the target and has just been removed, the target falls back to 0.
      state.targetSection = Math.min(state.targetSection, state.sections.length - 1);
    },

    touchSection(index: number) {
      state.targetSection = index;
    },

    async pickVideo() {
      // A rejected pick ends quietly, just like one without a file.
      const file = await ctx.upload.pickVideo().catch(() => null);
      if (!file) return;
      ctx.ui.showLoading('上传中');
      let address: string | null;
      try {
        // The indicator comes down in the finally block even if the upload throws, and before the
        // failure toast is shown.
        address = await uploadDirect(ctx, file, state.uploadToken);
      } finally {
        ctx.ui.hideLoading();
      }
      if (!address) return ctx.ui.toast('视频上传失败，请重新选择', { icon: 'none' });
      state.videoAddress = address;
      // Rich text, content and pics are built from the sections, so the address has to be here as
      // well as in videoAddress.
      state.sections[0].pic.push(address);
    },

    clearVideo() {
      state.videoAddress = '';
      state.sections[0].pic = [];
    },

    openTopics() {
      state.topicPopup = true;
      void topicList.refresh();
    },

    pickTopic(topic: TopicRecord) {
      // Closes the popup before the duplicate check, so it also closes when the topic is refused.
      state.topicPopup = false;
      if (state.labelIds.includes(topic.id)) return ctx.ui.toast('已存在该话题', { icon: 'none' });
      state.topics.push({ id: topic.id, name: topic.name });
      state.labelIds.push(topic.id);
    },

    removeTopic(index: number) {
      // Both lists are cut at the same index, since removing from one alone would send the wrong
      // ids.
      state.topics.splice(index, 1);
      state.labelIds.splice(index, 1);
    },

    openUsers() {
      state.userPopup = true;
      void userList.refresh();
    },

    searchUsers() {
      void userList.refresh();
    },

    pickUser(user: MentionableUser) {
      state.userPopup = false;
      // Users are compared by id, so two people with the same name can both be mentioned.
      if (state.pushUserId.includes(user.userId)) return ctx.ui.toast('已在提醒队列中, 请勿重复添加', { icon: 'none' });
      state.users.push({ userId: user.userId, userName: user.userName, avatar: user.avatar });
      state.pushUserId.push(user.userId);
    },

    removeUser(index: number) {
      state.users.splice(index, 1);
      state.pushUserId.splice(index, 1);
    },

    async pickPlace() {
      const place = await ctx.location.choosePlace().catch(() => null);
      if (!place) return;
      // A bare point has a generic name that says nothing about where it is, so its address is
      // shown instead.
      state.location = place.name === BARE_POINT ? place.address : place.name;
      // a failed look-up keeps the area code it had
      const adcode = await adcodeAt(ctx, place);
      if (adcode) state.adcode = adcode;
    },

    clearPlace() {
      // Place and area code go together; both are then sent as empty text.
      state.location = '';
      state.adcode = '';
    },

    // The title is checked first, and a blank one stops the submit with its toast. A draftId of 0
    // is sent as undefined, so a new post names no draft.
    submit() {
      return form.submit({
        checks: [required(() => state.title, '请填写标题')],
        loading: '加载中',
        toastAnswer: 'always',
        send: () =>
          ctx.request(endpoints.add_article, {
            richText: richTextOf(state.sections, state.isVideo === 1),
            content: sectionsText(),
            isVideo: state.isVideo,
            pics: JSON.stringify(state.sections[0].pic),
            title: state.title,
            ...placing(),
            draftId: state.draftId || undefined,
          }),
        // Empties the editor before the delayed switch to the home screen and leaves a flag in the
        // store. A refusal does not get here, so what was typed is kept.
        onSuccess: () => {
          reset();
          ctx.store.set('publishSuccess', true);
        },
        leave: { afterMs: 700, go: () => ctx.nav.switchTab(HOME_ROUTE) },
      });
    },

    async cancel() {
      // The title alone decides whether to ask: without one the screen closes at once, even if
      // sections hold text or pictures.
      if (state.title.trim() === '') return ctx.nav.navigateBack();
      const keep = await ctx.ui.modal({ title: '', content: '是否保留此次编辑？', cancelText: '不保留', confirmText: '保留' });
      if (!keep) return ctx.nav.navigateBack();
      const res = await ctx.request(endpoints.add_drafts, { content: sectionsText(), isVideo: state.isVideo, title: state.title, ...placing(), draftId: state.draftId || undefined });
      // Without an answer the screen stays open with its content, so saving can be tried again.
      if (!res) return;
      // a draft taken up again came from the drafts screen, which lies right below and reads its list anew
      if (state.draftId) ctx.nav.navigateBack();
      else ctx.nav.redirectTo('pages/My/Drafts');
    },
  };
});
