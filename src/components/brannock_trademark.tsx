import { config } from '../config';
import './controls.css';

/** The rights notice at the foot of Settings and About (the makers' trademark line). */
export function BrannockTradeMark() {
  return <p className="nx-footer-text">{config.rightsNotice}</p>;
}
