import type { App } from 'vue';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import * as Element from 'element-plus';

/** The Element Plus components the console's templates use; the rest of the kit stays out of its bundle. */
export const ELEMENT_PARTS = [
  Element.ElAlert,
  Element.ElAside,
  Element.ElButton,
  Element.ElCard,
  Element.ElContainer,
  Element.ElDatePicker,
  Element.ElDialog,
  Element.ElForm,
  Element.ElFormItem,
  Element.ElHeader,
  Element.ElInput,
  Element.ElInputNumber,
  Element.ElMain,
  Element.ElMenu,
  Element.ElMenuItem,
  Element.ElOption,
  Element.ElPagination,
  Element.ElSelect,
  Element.ElSwitch,
  Element.ElTable,
  Element.ElTableColumn,
  Element.ElTag,
];

/** Registers the console's components by their names, speaking Chinese. */
export function useElementParts(app: App): void {
  for (const part of ELEMENT_PARTS) app.use(part);
  Element.provideGlobalConfig({ locale: zhCn }, app, true);
}
