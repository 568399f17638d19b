import './controls.css';

/** The developer credit, pinned to the bottom centre of its space. */
export function TarvikStudio() {
  return (
    <div className="nx-footer-anchor">
      <p className="nx-footer-text">Developed by Tarvik Studio</p>
    </div>
  );
}
