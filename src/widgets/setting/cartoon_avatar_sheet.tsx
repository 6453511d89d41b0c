import type { ReactElement } from 'react';
import { DeviceCommon } from '../../common/device_common.ts';
import { EdgeInsets } from '../../common/widgets/edge_insets.ts';
import { HabitImageIcon } from '../../common/widgets/habit_image_icon.tsx';
import { showBottomSheet } from '../../kit/overlays.tsx';
import type { ImageItem } from '../../models/image_item/image_item.ts';
import styles from './cartoon_avatar_sheet.module.css';
import type { SettingLogic } from './setting_logic.ts';

/** The widest a bottom sheet gets. */
const SHEET_MAX_WIDTH = 600;
const iconMargin = EdgeInsets.only({ left: 10, top: 10, right: 10 });

/** An icon's side: four of them with their margins fill the sheet, less 8 units. */
export function cartoonIconSize(screenWidth: number): number {
  return (Math.min(screenWidth, SHEET_MAX_WIDTH) - 88) / 4;
}

function CartoonAvatarSheet({
  logic,
  onChosen,
}: {
  logic: SettingLogic;
  onChosen: (item: ImageItem) => void;
}): ReactElement {
  const size = cartoonIconSize(DeviceCommon.screenWidth());
  const rows = Array.from({ length: logic.cartoonRowCount }, (_, row) => row);
  return (
    <div className={styles.sheet} data-testid="cartoon-avatar-sheet">
      {rows.map((row) => (
        <div key={row} className={styles.row} data-testid="cartoon-avatar-row">
          {logic._getIcons(row).map((item) => (
            <span key={item.name} data-testid="cartoon-avatar" data-name={`${item.subType}/${item.name}`}>
              <HabitImageIcon item={item} size={size} margin={iconMargin} onTap={onChosen} />
            </span>
          ))}
        </div>
      ))}
    </div>
  );
}

/** Opens the sheet; a tap on an icon closes it at once and hands the icon on. */
export function showCartoonAvatarSheet(
  logic: SettingLogic,
  onChosen: (item: ImageItem) => void,
): Promise<void> {
  return showBottomSheet<undefined>((close) => (
    <CartoonAvatarSheet
      logic={logic}
      onChosen={(item) => {
        close();
        onChosen(item);
      }}
    />
  )).then(() => undefined);
}
