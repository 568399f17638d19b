import { IonFab } from '@ionic/react';
import { SvgIcon } from '../../../components/svg_icon';

/**
 * A floating pill with an icon and a label at the bottom right of a page,
 * raised like a Material extended button at elevation 10.
 */
export function ExtendedFab({
  icon,
  label,
  onTap,
  variant,
  bottomOffset = 0,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  /** 'light-on-purple': white on the theme's purple; 'purple-on-white': inverted in the light theme. */
  variant: 'light-on-purple' | 'purple-on-white';
  /** Extra lift, e.g. to clear the transparent tab bar below. */
  bottomOffset?: number;
}) {
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end" style={{ marginBottom: bottomOffset }}>
      <button type="button" className={`nx-extended-fab nx-extended-fab-${variant}`} onClick={onTap}>
        <SvgIcon icon={icon} />
        <span>{label}</span>
      </button>
    </IonFab>
  );
}
