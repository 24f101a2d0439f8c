import type { App } from 'vue';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import {
  ElAlert,
  ElAside,
  ElButton,
  ElCard,
  ElContainer,
  ElDatePicker,
  ElDialog,
  ElForm,
  ElFormItem,
  ElHeader,
  ElInput,
  ElInputNumber,
  ElMain,
  ElMenu,
  ElMenuItem,
  ElOption,
  ElPagination,
  ElSelect,
  ElSwitch,
  ElTable,
  ElTableColumn,
  ElTag,
  provideGlobalConfig,
} from 'element-plus';

/** The Element Plus components the console's templates use; the rest of the kit stays out of its bundle. */
export const ELEMENT_PARTS = [
  ElAlert,
  ElAside,
  ElButton,
  ElCard,
  ElContainer,
  ElDatePicker,
  ElDialog,
  ElForm,
  ElFormItem,
  ElHeader,
  ElInput,
  ElInputNumber,
  ElMain,
  ElMenu,
  ElMenuItem,
  ElOption,
  ElPagination,
  ElSelect,
  ElSwitch,
  ElTable,
  ElTableColumn,
  ElTag,
];

/** Registers the console's components by their names, speaking Chinese. */
export function useElementParts(app: App): void {
  for (const part of ELEMENT_PARTS) app.use(part);
  provideGlobalConfig({ locale: zhCn }, app, true);
}
