import { useSizeConfig } from '../../../size_config';
import { coursePicture } from './courses';
import './learn.css';

/** A course card: the picture, the title on one line and the first two lines of the text. */
export function CourseBox({ picture, title, text, onTap }: { picture: string; title: string; text: string; onTap: () => void }) {
  const size = useSizeConfig();
  const W = size.screenWidth;
  const H = size.screenHeight;
  const radius = W * 0.032;
  return (
    <button
      type="button"
      className="nx-course-box"
      onClick={onTap}
      style={{ padding: `${H * 0.01}px ${W * 0.02}px ${H * 0.02}px`, borderRadius: radius }}
    >
      <img
        className="nx-course-image"
        {...coursePicture(picture, W * 0.86)}
        alt=""
        decoding="async"
        // The tab is hidden while it is built: its pictures wait for what the first screen fetches.
        fetchPriority="low"
        style={{ height: H * 0.25, borderRadius: radius }}
      />
      <div style={{ height: H * 0.01 }} />
      <div style={{ padding: `0 ${W * 0.02}px` }}>
        <h2 className="nx-course-title" style={{ fontSize: size.w(16) }}>
          {title}
        </h2>
        <div style={{ height: H * 0.01 }} />
        <p className="nx-course-text" style={{ fontSize: size.w(12) }}>
          {text}
        </p>
      </div>
    </button>
  );
}
