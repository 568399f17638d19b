import { useState } from 'react';
import { Navigate, useLocation, type Location } from 'react-router-dom';
import { LESSON_PATH, courseBySlug, type Course } from './courses';
import { FakeLessonScreen } from './fake_lesson_screen';
import { LessonScreen } from './lesson_screen';

type Target = { course: Course } | { topic: string } | null;

function targetOf(location: Location): Target {
  if (location.pathname.startsWith(`${LESSON_PATH}/`)) {
    let slug: string;
    try {
      slug = decodeURIComponent(location.pathname.slice(LESSON_PATH.length + 1));
    } catch {
      return null;
    }
    const course = courseBySlug(slug);
    return course ? { course } : null;
  }
  const topic = new URLSearchParams(location.search).get('topic');
  return topic ? { topic } : null;
}

function isLessonAddress(pathname: string): boolean {
  return pathname === LESSON_PATH || pathname.startsWith(`${LESSON_PATH}/`);
}

const entryOf = (location: Location) => ({ key: location.key, target: targetOf(location) });

/**
 * /lesson/<course> opens a built-in course, /lesson?topic=<text> a lesson on
 * that topic; anything else goes back to the Learn tab.
 *
 * The router keeps this page mounted under the chat opened from it, where the
 * address is the chat's: the page follows lesson addresses only.
 */
export default function LessonRoute() {
  const location = useLocation();
  const [entry, setEntry] = useState(() => entryOf(location));
  if (location.key !== entry.key && isLessonAddress(location.pathname)) {
    setEntry(entryOf(location));
  }

  const target = entry.target;
  if (!target) return <Navigate to="/learn" replace />;
  if ('course' in target) {
    const { title, text, picture } = target.course;
    return <FakeLessonScreen key={entry.key} title={title} text={text} picture={picture} />;
  }
  return <LessonScreen key={entry.key} topic={target.topic} />;
}
