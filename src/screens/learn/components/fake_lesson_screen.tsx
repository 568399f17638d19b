import { useSizeConfig } from '../../../size_config';
import { coursePicture } from './courses';
import { LessonFrame } from './lesson_frame';

/** A built-in course, not a stand-in: its text and the picture shipped with the app; nothing is requested. */
export function FakeLessonScreen({ title, text, picture }: { title: string; text: string; picture: string }) {
  const size = useSizeConfig();
  const gap = size.screenHeight * 0.02;
  return (
    <LessonFrame title={title} lesson={text} chatQuestion={title} stretchTitle>
      <p className="nx-lesson-text">{text}</p>
      <div style={{ height: gap }} />
      <img className="nx-lesson-picture" {...coursePicture(picture, size.screenWidth)} alt={title} />
      <div style={{ height: gap }} />
    </LessonFrame>
  );
}
