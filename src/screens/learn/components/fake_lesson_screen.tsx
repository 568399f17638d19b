import { useSizeConfig } from '../../../size_config';
import { assetUrl } from './courses';
import { LessonFrame } from './lesson_frame';

/** A built-in course, not a stand-in: its text and the picture shipped with the app; nothing is requested. */
export function FakeLessonScreen({ title, text, image }: { title: string; text: string; image: string }) {
  const size = useSizeConfig();
  const gap = size.screenHeight * 0.02;
  return (
    <LessonFrame title={title} lesson={text} chatQuestion={title} stretchTitle>
      <p className="nx-lesson-text">{text}</p>
      <div style={{ height: gap }} />
      <img className="nx-lesson-picture" src={assetUrl(image)} alt={title} />
      <div style={{ height: gap }} />
    </LessonFrame>
  );
}
