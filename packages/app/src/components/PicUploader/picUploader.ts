import { reactive } from 'vue';
import type { UploadAnswer } from '@lumeno/contract';
import type { ScreenContext } from '../../platform/types';
import { uploadToStorage } from '../../libs/upload';

/** One picture of the control: a thumbnail, and where its upload stands. */
export interface UploaderItem {
  /** What the thumbnail shows: the picked file's local address, or a stored address. */
  url: string;
  status: 'uploading' | 'done' | 'failed';
  /** Set for a picture of the initial list: its stored address. */
  address?: string;
  /** Set once its upload succeeded: the storage's answer. */
  answer?: UploadAnswer;
}

export interface PicUploaderOptions {
  maxCount: number;
  /** Pictures already stored, by their addresses. */
  initial?: readonly string[];
  /** Whether the user may remove items; yes unless said. */
  removable?: boolean;
  /** Read as each upload starts: the screen's token may arrive after the control is set up. */
  token: () => string;
  /** The uploads in progress have ended; carries the whole item list. */
  onUploaded?: (items: readonly UploaderItem[]) => void;
  onRemoved?: (index: number) => void;
}

/**
 * The addresses the items stand for, in the items' order: a stored picture keeps its address, an
 * uploaded one is the image base followed by its hash, a failed or unfinished one gives none.
 */
export function uploadedAddresses(items: readonly UploaderItem[], imageBase: string): string[] {
  return items.flatMap((item) => (item.address !== undefined ? [item.address] : item.answer?.hash ? [imageBase + item.answer.hash] : []));
}

/** The picture uploader: picks up to the free places, uploads each at once, reports uploads and removals. */
export function createPicUploader(ctx: Pick<ScreenContext, 'upload' | 'settings'>, opts: PicUploaderOptions) {
  const state = reactive({
    items: (opts.initial ?? []).map((address): UploaderItem => ({ url: address, status: 'done', address })),
  });
  let inProgress = 0;

  async function uploadOne(item: UploaderItem, file: Parameters<typeof uploadToStorage>[1]): Promise<void> {
    const hash = await uploadToStorage(ctx, file, opts.token());
    if (hash) Object.assign(item, { status: 'done', answer: { hash, key: hash } });
    else item.status = 'failed';
  }

  return {
    state,
    maxCount: opts.maxCount,
    removable: opts.removable ?? true,
    get full(): boolean {
      return state.items.length >= opts.maxCount;
    },

    /** Lets the user pick pictures for the free places and uploads them. */
    async pick(): Promise<void> {
      const free = opts.maxCount - state.items.length;
      if (free <= 0) return;
      const files = (await ctx.upload.pickImages({ count: free }).catch(() => [])).slice(0, free);
      if (files.length === 0) return;
      const added = files.map((f) => {
        state.items.push({ url: f.path, status: 'uploading' });
        return { item: state.items[state.items.length - 1], file: f };
      });
      inProgress += added.length;
      await Promise.all(
        added.map(async ({ item, file }) => {
          await uploadOne(item, file);
          inProgress -= 1;
        }),
      );
      if (inProgress === 0) opts.onUploaded?.(state.items);
    },

    remove(index: number): void {
      if (!this.removable || index < 0 || index >= state.items.length || state.items[index].status === 'uploading') return;
      state.items.splice(index, 1);
      opts.onRemoved?.(index);
    },
  };
}

export type PicUploader = ReturnType<typeof createPicUploader>;
