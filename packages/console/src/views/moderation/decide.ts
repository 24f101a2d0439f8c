import { ElMessage, ElMessageBox } from 'element-plus';

/**
 * Runs a moderator's decision after asking, where it cannot be undone, then reloads the list:
 * decided here or by another moderator a moment ago, the list shows what now is.
 */
export async function decide(opts: { lasting: boolean; what: string; send: () => Promise<{ msg: string } | undefined>; reload: () => Promise<void> }): Promise<void> {
  if (opts.lasting) {
    const sure = await ElMessageBox.confirm(`${opts.what}后无法恢复，确定吗？`, '确认', { type: 'warning', confirmButtonText: '确定', cancelButtonText: '取消' }).catch(() => null);
    if (!sure) return;
  }
  const res = await opts.send();
  await opts.reload();
  if (res) ElMessage.success(res.msg);
}
