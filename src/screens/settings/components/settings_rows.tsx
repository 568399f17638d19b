import { IonItem, IonList, IonToggle } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { SvgIcon } from '../../../components/svg_icon';
import { TabPart } from '../../../tab_build';
import './settings.css';

/** The tile colours of the Settings rows. */
export const COLORS = {
  black: '#000000',
  pink: '#E91E63',
  purple: '#9C27B0',
  red: '#F44336',
  green: '#4CAF50',
  deepOrange: '#FF5722',
  blue: '#2196F3',
  report: '#7E57C2',
};

// Drawn in place rather than as IonIcons: the tab has many, and each web component costs at start.
function RowIcon({ color, icon, src }: { color: string; icon?: string; src?: string }) {
  return (
    <span slot="start" className="nx-settings-icon" style={{ background: color }} aria-hidden="true">
      {icon ? (
        <SvgIcon icon={icon} />
      ) : (
        // A drawing of our own, painted in the text colour through a mask: no element to fetch and clean it.
        <span className="nx-svg-icon nx-settings-mask-icon" style={{ maskImage: `url("${src}")`, WebkitMaskImage: `url("${src}")` }} />
      )}
    </span>
  );
}

/**
 * A row that does something when tapped, with a chevron. In a hidden tab, rows
 * are built one at a time (see TabPart). A plain button drawn as the list's
 * iOS item is drawn: an item element costs a long task of its own to start.
 */
export function LinkRow({ title, color, icon, src, onTap }: { title: string; color: string; icon?: string; src?: string; onTap: () => void }) {
  return (
    <TabPart>
      <div role="listitem" className="nx-settings-row">
        <button type="button" onClick={onTap} className="nx-settings-link-row">
          <RowIcon color={color} icon={icon} src={src} />
          <span className="nx-settings-row-title">{title}</span>
          <SvgIcon icon={chevronForward} className="nx-settings-detail" />
        </button>
      </div>
    </TabPart>
  );
}

/** A row with an on/off switch. */
export function SwitchRow({ title, color, icon, checked, onChange }: { title: string; color: string; icon: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <TabPart>
      <IonItem mode="ios" className="nx-settings-row">
        <RowIcon color={color} icon={icon} />
        {/* The switch is the costliest part of the row: it comes in a step of its own. */}
        <TabPart>
          <IonToggle mode="ios" checked={checked} onIonChange={(e) => onChange(e.detail.checked)}>
            {title}
          </IonToggle>
        </TabPart>
      </IonItem>
    </TabPart>
  );
}

/** One rounded group of rows. */
export function Section({ children }: { children: ReactNode }) {
  return (
    <IonList mode="ios" inset className="nx-settings-section">
      {children}
    </IonList>
  );
}
