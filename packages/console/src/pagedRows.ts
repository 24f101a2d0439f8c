import { onMounted, ref, type Ref } from 'vue';
import type { PageEnvelope } from '@lumeno/contract';

/**
 * One page of a console list at a time: `fetch` asks for a page, `search` starts again from the
 * first with the filters as they are now; the first page loads when the view opens.
 */
export function usePagedRows<Row>(pageSize: number, fetch: (page: { pageNum: number; pageSize: number }) => Promise<PageEnvelope<Row> | undefined>) {
  const rows = ref([]) as Ref<Row[]>;
  const total = ref(0);
  const pageNum = ref(1);

  async function load(): Promise<void> {
    const res = await fetch({ pageNum: pageNum.value, pageSize });
    if (!res) return;
    rows.value = res.rows;
    total.value = res.total;
  }

  function search(): void {
    pageNum.value = 1;
    void load();
  }

  onMounted(load);
  return { rows, total, pageNum, pageSize, load, search };
}
