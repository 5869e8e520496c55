import { appNavigator } from '../../../framework/nav';
import { limitLength } from '../../../framework/utils/inputRules';
import {
  IconCircle,
  SheetButtonRow,
  SheetCard,
  SheetField,
  SheetIcons,
  SheetTitle,
} from '../sheets/sheetParts';
import type { MyInfoLogic } from './myInfo.logic';

export const NAME_MAX_LENGTH = 16;

// Counted in characters (an emoji is one), not UTF-16 units as the input's own limit would.
const nameFilters = [limitLength(NAME_MAX_LENGTH)];

/** The name sheet: the field starts with the current nickname and takes the focus. */
export function openNameSheet(logic: MyInfoLogic): Promise<void> {
  logic.prepareNameInput();
  return appNavigator
    .openSheet<void>((close) => (
      <SheetCard testId="name-sheet">
        <IconCircle>{SheetIcons.edit}</IconCircle>
        <SheetTitle>修改名称</SheetTitle>
        <SheetField
          controller={logic.nameInput}
          hint="请输入新名称"
          testId="name-input"
          icon={SheetIcons.edit}
          filters={nameFilters}
          autoFocus
        />
        <SheetButtonRow
          cancel={() => close()}
          confirmText="保存"
          confirmTestId="name-save"
          onConfirm={() => logic.saveName(() => close())}
        />
      </SheetCard>
    ))
    .then(() => undefined);
}
