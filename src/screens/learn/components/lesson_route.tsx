import { useState } from 'react';
import { Navigate, useParams, useSearchParams } from 'react-router-dom';
import { courseBySlug, type Course } from './courses';
import { FakeLessonScreen } from './fake_lesson_screen';
import { LessonScreen } from './lesson_screen';

type Target = { course: Course } | { topic: string } | null;

/**
 * /lesson/<course> opens a built-in course, /lesson?topic=<text> a lesson on
 * that topic; anything else goes back to the Learn tab.
 */
export default function LessonRoute() {
  const { slug } = useParams();
  const [params] = useSearchParams();
  // Read once: the page stays mounted under the pages opened above it, whose addresses it must not follow.
  const [target] = useState<Target>(() => {
    if (slug !== undefined) {
      const course = courseBySlug(slug);
      return course ? { course } : null;
    }
    const topic = params.get('topic');
    return topic ? { topic } : null;
  });

  if (!target) return <Navigate to="/learn" replace />;
  if ('course' in target) {
    const { title, text, image } = target.course;
    return <FakeLessonScreen title={title} text={text} image={image} />;
  }
  return <LessonScreen topic={target.topic} />;
}
